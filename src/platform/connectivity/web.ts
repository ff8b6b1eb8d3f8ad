import type { Connectivity, ConnectivityResult } from './index';

/** The browser knows only online or not; online is reported as Wi-Fi. */
export class WebConnectivity implements Connectivity {
  private current(): ConnectivityResult[] {
    return navigator.onLine ? ['wifi'] : ['none'];
  }
  async check(): Promise<ConnectivityResult[]> {
    return this.current();
  }
  onChange(listener: (r: ConnectivityResult[]) => void): () => void {
    let last = this.current().join();
    const handler = () => {
      const now = this.current();
      if (now.join() === last) return;
      last = now.join();
      listener(now);
    };
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}
