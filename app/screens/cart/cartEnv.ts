/** Counts the draws of the cart's rows; tests and the bench read it, the app leaves it empty. */
export const renderProbe: { draw?: (part: 'head' | 'line' | 'foot' | 'total', key: string) => void } = {};
