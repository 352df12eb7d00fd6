/** The product browser's browsing: the address shown, the fields above the page, progress and search. */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import type { WebViewNavigation, WebViewProgressEvent } from '../../platform/webViewTypes';
import { firstSegment, hideBarsScripts, isDetailPage, readAddressInput, searchAddress } from './browseRules';
import { browseTexts } from './browseTexts';
import { translateText } from '../../service/translate';

export interface BrowsingParams {
  targetUrl: string;
  searchUrl: string;
  detailUrl: string;
  /** the route's parameters: a new value is a new opening, whose target is loaded */
  opening?: unknown;
}

/** The web view's source: `key` changes to load an address again that equals the current one. */
export interface BrowserSource {
  uri: string;
  key: number;
}

/** A keyword the opening brings (a shared text without a link): searched as soon as the browser opens. */
function keywordOf(opening: unknown): string | undefined {
  if (typeof opening !== 'object' || opening === null || !('keyword' in opening)) return undefined;
  return typeof opening.keyword === 'string' && opening.keyword.trim() !== '' ? opening.keyword : undefined;
}

export function useBrowsing(
  params: BrowsingParams,
  /** runs a script in the page shown */
  inject: (script: string) => void,
) {
  const { targetUrl, searchUrl, detailUrl } = params;
  const [source, setSource] = useState<BrowserSource>({ uri: targetUrl, key: 0 });
  const [urlText, showUrl] = useState(targetUrl);
  // what the customer types in the address field stays theirs until a load: the page finishing its own
  // load meanwhile must not put its address back under their typing
  const typing = useRef(false);
  const setUrlText = useCallback((text: string) => {
    typing.current = true;
    showUrl(text);
  }, []);
  const [keyword, setKeyword] = useState(keywordOf(params.opening) ?? '');
  const [isDetail, setDetail] = useState(false);
  const [progress, setProgress] = useState(0);
  const [isRefresh, setRefresh] = useState(false);
  // every load ends the searches started before it: only the newest may still load its result
  const loads = useRef(0);

  /** Loads `uri`, also when it is the address last set (the page may have moved on since). */
  const load = useCallback((uri: string) => {
    loads.current += 1;
    setSource((s) => ({ uri, key: s.uri === uri ? s.key + 1 : s.key }));
    typing.current = false;
    showUrl(uri);
  }, []);

  // opened again with new parameters (a cart item's product link): that target is loaded
  const opening = params.opening;
  const openedWith = useRef(opening);
  useEffect(() => {
    if (opening === openedWith.current) return;
    openedWith.current = opening;
    setDetail(false);
    setProgress(0);
    load(targetUrl);
  }, [opening, targetUrl, load]);

  const _onNavigationStateChange = (navState: WebViewNavigation) => {
    const url = navState.url;
    if (!url) return;
    if (!typing.current) showUrl(url);
    const detail = isDetailPage(url, detailUrl);
    setDetail(detail);
    if (!detail) return;
    setSource((s) => (s.uri === url ? s : { uri: url, key: s.key }));
    for (const script of hideBarsScripts(url)) inject(script);
  };

  const _onLoadProgress = (e: WebViewProgressEvent) => {
    setProgress(100 * e.nativeEvent.progress);
  };

  const search = async (word: string) => {
    const mine = ++loads.current;
    let searchText = word;
    try {
      const reply = await translateText(word, { to: 'zh-cn' });
      searchText = firstSegment(reply) ?? word;
    } catch (e) {
      log('translateText fail:', e);
    }
    if (mine !== loads.current) {
      log('_onPressSearchURL: a newer load came first, dropped', word);
      return;
    }
    load(searchAddress(searchUrl, searchText));
  };

  const _onPressSearchURL = () => search(keyword);

  // an opening that brings a keyword searches it, as if it had been typed
  const searchGiven = useEffectEvent((word: string) => search(word));
  const given = keywordOf(opening);
  useEffect(() => {
    if (given) void searchGiven(given);
  }, [opening, given]);

  /** The address field's text (or a pasted share text): opened, searched, or refused with a word. */
  const submit = (text: string) => {
    const input = readAddressInput(text);
    switch (input.kind) {
      case 'open':
        load(input.url);
        return;
      case 'search':
        setKeyword(input.keyword);
        void search(input.keyword);
        return;
      case 'refuse':
        showAlert(browseTexts.alertTitle, browseTexts.addressRefused);
        return;
      case 'empty':
        typing.current = false;
        showUrl(source.uri);
    }
  };

  const _onSubmitEditingUrlInput = () => submit(urlText);

  /** "Dán link": what the marketplace app shared, from the clipboard. */
  const onPaste = async () => {
    let text: string;
    try {
      text = await Clipboard.getStringAsync();
    } catch (e) {
      log('clipboard read fail:', e);
      showAlert(browseTexts.alertTitle, browseTexts.clipboardFailed);
      return;
    }
    if (!text.trim()) {
      showAlert(browseTexts.alertTitle, browseTexts.clipboardEmpty);
      return;
    }
    showUrl(text);
    submit(text);
  };

  const onRefresh = (reload: () => void) => {
    setRefresh(true);
    reload();
    setRefresh(false);
  };

  return {
    source,
    urlText,
    setUrlText,
    keyword,
    setKeyword,
    isDetail,
    progress,
    isRefresh,
    _onNavigationStateChange,
    _onLoadProgress,
    _onSubmitEditingUrlInput,
    _onPressSearchURL,
    onPaste,
    onRefresh,
  };
}
