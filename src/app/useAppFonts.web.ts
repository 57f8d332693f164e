/*
 * Reports whether the app's fonts are ready, choosing the source once at module load so that the
 * hooks called never change between renders.
 */
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { APP_FONTS } from './appFonts';
import { asError, pageFonts, pageFontsAnswer, type FontsAnswer } from './pageFonts.web';

function usePageFonts(): FontsAnswer {
  // An answer already known is used in the first render, which avoids a needless pass with fonts
  // missing.
  const [answer, setAnswer] = useState<FontsAnswer>(() => pageFontsAnswer() ?? [false, null]);
  useEffect(() => {
    // Keeps a late answer from setting state after unmount.
    let mounted = true;
    pageFonts?.then(
      () => mounted && setAnswer([true, null]),
      (error: unknown) => mounted && setAnswer([false, asError(error)]),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return answer;
}

const useLoaderFonts = (): FontsAnswer => useFonts(APP_FONTS);

/** The page's own fonts where it declares them, else those the font loader adds. */
export const useAppFonts: () => FontsAnswer = pageFonts ? usePageFonts : useLoaderFonts;
