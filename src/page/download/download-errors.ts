import type { DownloadFailure } from '../../channels/download-http.ts';
import { type NetworkFailure, networkErrorMessage } from '../net/network-error.ts';

export class InsufficientStorageException extends Error {
  override name = 'InsufficientStorageException';
  constructor(readonly availableBytes: number) {
    super('存储空间不足');
  }
  override toString(): string {
    return '存储空间不足';
  }
}

/** The fetched URL is no playlist: the episode goes down the direct-file path. */
export class NotM3u8Exception extends Error {
  override name = 'NotM3u8Exception';
}

/** The request was cancelled before or while it ran. */
export class RequestCancelledError extends Error {
  override name = 'RequestCancelledError';
  constructor() {
    super('请求已被取消，请重新请求');
  }
}

/** A failure of the download tree's files; `code` is the system's ("ENOSPC", ...). */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A transfer that failed at the network or the server. */
export class TransferError extends Error {
  override name = 'TransferError';
  constructor(readonly failure: DownloadFailure) {
    super(failure.message);
  }

  /** The fixed text of the failure's kind. */
  get text(): string {
    return networkErrorMessage(toNetworkFailure(this.failure));
  }
}

function toNetworkFailure(f: DownloadFailure): NetworkFailure {
  switch (f.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'badCertificate':
    case 'connectionError':
      return { kind: f.kind, message: f.message };
    case 'badResponse':
      return f.status === undefined ? { kind: 'badResponse' } : { kind: 'badResponse', status: f.status };
    case 'cancelled':
      return { kind: 'cancelled', reason: f.message };
    default:
      return { kind: 'other', message: f.message };
  }
}

/** The error a failed host transfer stands for. */
export function transferErrorOf(f: DownloadFailure): Error {
  if (f.kind === 'cancelled') return new RequestCancelledError();
  if (f.kind === 'fileError') return new FileSystemError(f.message, f.code);
  return new TransferError(f);
}

const ERRNO_TEXTS: Record<string, string> = {
  ENOSPC: '存储空间不足，请清理后重试',
  EACCES: '存储权限被拒绝',
  EROFS: '存储为只读，无法写入',
};

/** The user text of a file-system error, by its code (28, 13 and 30 on this system). */
export function describeFileSystemError(err: FileSystemError): string {
  return (err.code === undefined ? undefined : ERRNO_TEXTS[err.code]) ?? `存储错误: ${err.message}`;
}
