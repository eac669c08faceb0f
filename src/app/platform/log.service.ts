import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from './environment';

/**
 * The app's diagnostic log. A line reads "<IMF-fixdate time> >> source <Class> >> data <items...>".
 * `info` is silent in production builds; `error` always writes.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  private readonly environment = inject(APP_ENVIRONMENT);

  info(data: unknown[], source: string): void {
    if (this.environment.production) {
      return;
    }
    console.log(...this.entry(data, source));
  }

  error(data: unknown[], source: string): void {
    console.error(...this.entry(data, source));
  }

  private entry(data: unknown[], source: string): unknown[] {
    return [`${new Date().toUTCString()} >> source`, source, '>> data', ...data];
  }
}
