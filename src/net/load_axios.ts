import type axios from 'axios';

// axios loads with the first request or upload, so the app's start does not carry it.

export type AxiosModule = {
  default: typeof axios;
  isAxiosError: typeof axios.isAxiosError;
  isCancel: typeof axios.isCancel;
};

let loading: Promise<AxiosModule> | undefined;

/** The axios module, fetched once; a failed fetch is tried again on the next call. */
export function loadAxios(): Promise<AxiosModule> {
  return (loading ??= import('axios').catch((e: unknown) => {
    loading = undefined;
    throw e;
  }));
}
