import { act } from '@testing-library/react-native';

/** Whether the test runs act at this moment: outside RNTL's own waits, which switch it off while they wait. */
export const inActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;

/** Runs work the host starts (a frame, a scheduled render) inside act where the test runs act. */
export function inAct(work: () => void): void {
  if (inActEnvironment()) act(work);
  else work();
}
