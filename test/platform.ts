/**
 * The suite runs once as iOS and once as Android. A block that holds on one
 * platform only says so in its name and shows as skipped on the other.
 */
import { DeviceEventEmitter, Platform } from 'react-native';

export type TestOS = 'ios' | 'android';

export const testOS = Platform.OS as TestOS;

export function describeOn(os: TestOS, name: string, fn: () => void): void {
  (testOS === os ? describe : describe.skip)(`${name} (${os} only)`, fn);
}

export function itOn(os: TestOS): jest.It {
  return testOS === os ? it : it.skip;
}

/** Presses the Android hardware back button, as the platform reports it. */
export function pressHardwareBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress', {});
}
