import { useQuery } from '@tanstack/react-query';

import type { TranslationSource } from '../ui/TranslatedText';

import { displayTranslator, needsTranslation } from './displayTranslation';
import { useShowTranslations } from './translationSetting';

export const displayTranslationKey = (text: string) => ['displayTranslation', text] as const;

/** No line could be had this time; a row that opens later asks again. */
class TranslationUnavailable extends Error {}

/**
 * The Vietnamese line of a product name or property: undefined while it is on its
 * way, when there is none, when it failed, or when the customer turned the lines off.
 * Rows of the same text share one query; the phone's own store answers first.
 */
export function useDisplayTranslation(text: string | null | undefined): string | undefined {
  const needed = needsTranslation(text);
  const show = useShowTranslations(needed);
  const wanted = needed && show === true;
  const given = text ?? '';
  const { data } = useQuery({
    queryKey: displayTranslationKey(given),
    queryFn: async () => {
      const vi = await displayTranslator.translate(given);
      if (vi === undefined) throw new TranslationUnavailable(given);
      return vi;
    },
    enabled: wanted,
    // a kept line does not change; a failure is not kept, so the next row asks again
    staleTime: Infinity,
    initialData: () => (wanted ? displayTranslator.peek(given) : undefined),
  });
  return wanted && data ? data : undefined;
}

/** The lines the kit's `TranslatedText` shows: texts with Chinese in them, translated as above. */
export const displayLines: TranslationSource = {
  wants: needsTranslation,
  useLine: useDisplayTranslation,
};
