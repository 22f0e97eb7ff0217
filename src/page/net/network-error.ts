/** Why one API transfer failed; the kinds the viewer's texts are chosen by. */
export type NetworkFailure =
  | { readonly kind: 'connectTimeout'; readonly message: string }
  | { readonly kind: 'sendTimeout'; readonly message: string }
  | { readonly kind: 'receiveTimeout'; readonly message: string }
  | { readonly kind: 'badCertificate'; readonly message: string }
  /** An HTTP status outside 200-299; absent when the reply carried none. */
  | { readonly kind: 'badResponse'; readonly status?: number }
  | { readonly kind: 'cancelled'; readonly reason: string }
  | { readonly kind: 'connectionError'; readonly message: string }
  /** `format`: the reply could not be read (Base64, cipher, JSON, envelope types). */
  | { readonly kind: 'other'; readonly message: string; readonly format?: boolean };

/** The fixed text shown for a failure; the empty text for a cancellation (nothing is shown). */
export function networkErrorMessage(failure: NetworkFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
      return '网络连接超时，请检查网络设置';
    case 'sendTimeout':
      return '发送请求超时，请检查网络设置';
    case 'receiveTimeout':
      return '响应超时，请稍后重试！';
    case 'badCertificate':
      return '证书有误！';
    case 'badResponse':
      return '服务器异常，请稍后重试！';
    case 'cancelled':
      return '';
    case 'connectionError':
      return '连接错误，请检查网络设置';
    case 'other':
      if (failure.message.includes('SocketException')) return '网络不可用，请检查网络是否连接';
      return failure.message ? `网络异常: ${failure.message}` : '未知错误';
  }
}

/** A one-line description for the log: kind and detail, never headers or bodies. */
export function describeFailure(failure: NetworkFailure): string {
  switch (failure.kind) {
    case 'badResponse':
      return failure.status === undefined ? 'bad response' : `bad response: HTTP ${failure.status}`;
    case 'cancelled':
      return `cancelled: ${failure.reason}`;
    default:
      return `${failure.kind}: ${failure.message}`;
  }
}
