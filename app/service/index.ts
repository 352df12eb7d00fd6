/** The service client in one import: operations, reply types and guards, alert texts, utilities. */
export * from './operations';
export * from './replies';
export { failureText, replyText, resultText } from './alertText';
export { getAccessToken, getUserData, ServiceClient, setServiceRoot } from './client';
export {
  buildCartForm,
  siteOf,
  Utils,
  type CartForm,
  type ProductRecord,
  type TaobaoCaptureData,
} from './utils';
