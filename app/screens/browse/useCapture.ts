/**
 * The product browser's capture: "Đặt hàng" → the page's message → its outcome → the add to a cart.
 * One capture or add at a time; every press ends in the added dialog or an alert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import type { WebViewMessageEvent } from '../../platform/webViewTypes';
import { resultText } from '../../service/alertText';
import { addtoCart } from '../../service/operations';
import { isOk, isRefused } from '../../service/replies';
import { buildCartForm, type ProductRecord } from '../../service/utils';
import { captureOutcome, isDetailPage, messagePage, orderScripts, readCaptureMessage } from './browseRules';
import { browseTexts } from './browseTexts';
import { addProductAsync } from '../../state/localCart';

const ALERT = browseTexts.alertTitle;

let captureTimeLimit = 5000;

/** How long a page has to answer a capture; tests shorten it. */
export function setCaptureTimeLimit(ms: number | undefined): void {
  captureTimeLimit = ms ?? 5000;
}

export type CapturePhase = 'idle' | 'capturing' | 'adding';

export interface CaptureInputs {
  /** the product page's address (the browser's current address) */
  currentUrl: string;
  isDetail: boolean;
  detailUrl: string;
  note: string;
  /** signed in: the session's user id; undefined when signed out */
  userID: string | number | undefined;
  signedIn: boolean;
  inject: (script: string) => void;
  /** after products were added to a cart */
  onAdded?: () => void;
}

/** Sends one record to the service cart; true when it was added, otherwise the customer was told why. */
async function addProductAPIAsync(userID: string | number, record: ProductRecord): Promise<boolean> {
  try {
    const result = await addtoCart(buildCartForm(userID, record));
    if (isOk(result)) return true;
    if (isRefused(result)) {
      showAlert(ALERT, result.Logout === true ? browseTexts.sessionEnded : String(result.Message ?? ''));
    } else {
      showAlert(ALERT, resultText(result));
    }
  } catch (e) {
    log('call addtocart fail:', e);
    showAlert(ALERT, resultText(e));
  }
  return false;
}

export function useCapture(inputs: CaptureInputs) {
  const [phase, setPhase] = useState<CapturePhase>('idle');
  const [added, setAdded] = useState<ProductRecord[]>([]);
  const [addedVisible, setAddedVisible] = useState(false);

  // the page answers after later renders: the handlers read the values current when it does
  const live = useRef(inputs);
  useEffect(() => {
    live.current = inputs;
  });
  // the phase as the handlers see it at once, before a render (a second tap in the same frame)
  const phaseRef = useRef<CapturePhase>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const enter = useCallback((next: CapturePhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stopTimer, []);

  const _onPressOrderAddToCart = () => {
    const { isDetail, currentUrl, inject } = live.current;
    if (!isDetail || phaseRef.current !== 'idle') return;
    const scripts = orderScripts(currentUrl);
    if (scripts.length === 0) return;
    enter('capturing');
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (phaseRef.current !== 'capturing') return;
      log('_onPressOrderAddToCart: no capture within the time limit');
      enter('idle');
      showAlert(ALERT, browseTexts.captureNoReply);
    }, captureTimeLimit);
    for (const script of scripts) inject(script);
  };

  const addAll = async (records: ProductRecord[]) => {
    const { signedIn, userID } = live.current;
    const done: ProductRecord[] = [];
    if (signedIn) {
      // the rows of one capture are sent side by side; the button waits for all of them
      const results = await Promise.all(records.map((r) => addProductAPIAsync(userID ?? '', r)));
      records.forEach((r, i) => results[i] && done.push(r));
    } else {
      try {
        // one after the other: each add reads, changes and writes the whole stored cart
        for (const record of records) {
          await addProductAsync(record);
          done.push(record);
        }
      } catch (e) {
        log('addProductAsync fail:', e);
        showAlert(ALERT, browseTexts.localAddFailed);
      }
    }
    if (done.length > 0) {
      live.current.onAdded?.();
      setAdded(done);
      setAddedVisible(true);
    }
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    const { isDetail, detailUrl, note, signedIn, currentUrl } = live.current;
    if (phaseRef.current !== 'capturing' || !isDetail) {
      log('_onMessage: no capture awaited, dropped');
      return;
    }
    // only a marketplace's product page may answer
    if (!isDetailPage(messagePage(event?.nativeEvent?.url ?? '', currentUrl), detailUrl)) {
      log('_onMessage: not from a product page, dropped');
      return;
    }
    const message = readCaptureMessage(event?.nativeEvent?.data);
    if (message === undefined) {
      log('_onMessage: not JSON, dropped');
      return;
    }
    if (message === 'ignored') {
      log('_onMessage res: chưa handle action hoặc thiếu key action');
      return;
    }
    stopTimer();
    const outcome = captureOutcome(message, { note, signedIn, detailUrl });
    if (outcome.kind === 'alert') {
      enter('idle');
      showAlert(ALERT, outcome.text);
      return;
    }
    enter('adding');
    void addAll(outcome.records).finally(() => enter('idle'));
  };

  const hideAdded = useCallback(() => setAddedVisible(false), []);

  return {
    phase,
    busy: phase !== 'idle',
    added,
    addedVisible,
    hideAdded,
    _onPressOrderAddToCart,
    _onMessage,
  };
}
