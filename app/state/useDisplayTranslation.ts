import { useEffect, useState } from 'react';

import { displayTranslator, needsTranslation } from './displayTranslation';
import { useShowTranslations } from './translationSetting';

/**
 * The Vietnamese line of a product name or property: undefined while it is on its
 * way, when there is none, when it failed, or when the customer turned the lines off.
 */
export function useDisplayTranslation(text: string | null | undefined): string | undefined {
  const needed = needsTranslation(text);
  const show = useShowTranslations(needed);
  const wanted = needed && show === true;
  const [got, setGot] = useState<{ text: string; vi: string | undefined } | undefined>(undefined);

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void displayTranslator.translate(text).then((vi) => {
      if (live) setGot({ text, vi });
    });
    return () => {
      live = false;
    };
  }, [text, wanted]);

  if (!wanted) return undefined;
  if (got?.text === text) return got.vi;
  return displayTranslator.peek(text) || undefined;
}
