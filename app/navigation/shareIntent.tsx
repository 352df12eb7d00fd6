/**
 * Texts shared to the app from the system's share sheet: a marketplace link opens the product,
 * any other text is searched on Taobao. Only where the share module is built in (not on the web,
 * not under Jest unless a test stands in for it).
 */
import { ShareIntentModule, useShareIntent } from 'expo-share-intent';
import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

import { log } from '../log';
import { openTarget, sharedTextTarget } from './linking';

function ShareIntentListener() {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent();
  const text = shareIntent.text ?? shareIntent.webUrl ?? '';
  // the library hands a new reset on every render: the latest is called, and does not run the effect again
  const reset = useEffectEvent(() => resetShareIntent());

  useEffect(() => {
    if (!hasShareIntent) return;
    // taken once: the same share is not opened again when the app comes back to the front
    reset();
    if (text.trim() === '') return;
    void openTarget(sharedTextTarget(text)).catch((e: unknown) => log('share not opened', e));
  }, [hasShareIntent, text]);

  return null;
}

export function ShareIntentHandler() {
  if (Platform.OS === 'web' || ShareIntentModule == null) return null;
  return <ShareIntentListener />;
}
