/**
 * The product browser's capture: "Đặt hàng" → the page's message → its outcome → the add to a cart.
 * One capture or add at a time; every press ends in the added dialog or an alert.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import type { WebViewMessageEvent } from '../../platform/webViewTypes';
import { resultText } from '../../service/alertText';
import { isRefused } from '../../service/replies';
import { EDIT_TEXTS, isOffline, useAddProducts, type AddOutcome } from '../../state/cartEdits';
import { captureOutcome, isDetailPage, messagePage, orderScripts, readCaptureMessage } from './browseRules';
import { browseTexts } from './browseTexts';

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

/** Says why an add was not taken: the service's reason, or what went wrong on the way. */
function tellNotAdded(outcome: AddOutcome): void {
  if (outcome.kind === 'localFailed') showAlert(ALERT, browseTexts.localAddFailed);
  else if (outcome.kind === 'unknown') showAlert(ALERT, EDIT_TEXTS.unknown);
  else if (outcome.kind === 'refused') {
    const r = outcome.result;
    if (isRefused(r))
      showAlert(ALERT, r.reply.Logout === true ? browseTexts.sessionEnded : String(r.reply.Message ?? ''));
    else showAlert(ALERT, resultText(r));
  }
}

export function useCapture(inputs: CaptureInputs) {
  const [phase, setPhase] = useState<CapturePhase>('idle');
  // the page answers after later renders: the handlers read the values current when it does
  const live = useRef(inputs);
  useEffect(() => {
    live.current = inputs;
  });
  // the phase as the handlers see it at once, before a render (a second tap in the same frame)
  const phaseRef = useRef<CapturePhase>('idle');
  const { addProducts, outcomes, adding } = useAddProducts((done) => {
    phaseRef.current = 'idle';
    for (const o of done) tellNotAdded(o);
    // a cart that may have changed is read again
    if (done.some((o) => o.kind === 'ok' || o.kind === 'unknown')) live.current.onAdded?.();
  });
  // the dialog shows the products of the last add, until the customer closes it
  const added = useMemo(
    () => (outcomes ?? []).flatMap((o) => (o.kind === 'ok' ? [o.record] : [])),
    [outcomes],
  );
  const [closedFor, setClosedFor] = useState<AddOutcome[] | undefined>(undefined);
  const addedVisible = added.length > 0 && closedFor !== outcomes;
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
    const { isDetail, currentUrl, inject, signedIn } = live.current;
    if (!isDetail || phaseRef.current !== 'idle') return;
    // the service's cart is out of reach: nothing is captured, nothing kept to send later
    if (signedIn && isOffline()) {
      showAlert(ALERT, EDIT_TEXTS.offline);
      return;
    }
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
    // the add's own state holds the button from here; the ref holds a tap in the same frame
    setPhase('idle');
    phaseRef.current = 'adding';
    addProducts({ records: outcome.records, signedIn, userID: live.current.userID });
  };

  const hideAdded = useCallback(() => setClosedFor(outcomes), [outcomes]);

  return {
    phase: adding ? 'adding' : phase,
    busy: phase !== 'idle' || adding,
    added,
    addedVisible,
    hideAdded,
    _onPressOrderAddToCart,
    _onMessage,
  };
}
