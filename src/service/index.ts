export { ServiceSession, LoginRefusedError, getServiceSession } from './ServiceSession';
export type { ServiceSettings } from './ServiceSession';
export { HttpHelper, discardBody } from './httpRequest';
export type { FetchLike, HttpResponse, RequestOptions } from './httpRequest';
export { formEncode } from './formEncoding';
