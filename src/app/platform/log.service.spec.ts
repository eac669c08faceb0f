/*
 * Checks what `LogService` hands to the console, with `console.log` or `console.error` replaced by
 * silent spies. `create` builds the service on a copy of the app's environment in which only
 * `production` is swapped. The two tests that compare the time text stop the clock before they
 * write, because the service reads the time at the moment of the call.
 */
import { TestBed } from '@angular/core/testing';
import { APP_ENVIRONMENT } from './environment';
import { LogService } from './log.service';
import { environment } from '../../environments/environment';

describe('LogService', () => {
  function create(production: boolean): LogService {
    // Must come before `inject`, as the service takes its environment when it is built.
    TestBed.configureTestingModule({
      providers: [{ provide: APP_ENVIRONMENT, useValue: { ...environment, production } }],
    });
    return TestBed.inject(LogService);
  }

  afterEach(() => vi.restoreAllMocks());

  // Columns are production, expected info lines, expected error lines: in production `info`
  // returns before it writes, hence 0, while `error` still gives 1.
  it.each([
    [true, 0, 1],
    [false, 1, 1],
  ])('with production %s writes %i info and %i error entries', (production, infos, errors) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = create(production);
    service.info(['a'], 'Source');
    service.error(['b'], 'Source');
    expect(log).toHaveBeenCalledTimes(infos);
    expect(error).toHaveBeenCalledTimes(errors);
  });

  it('writes the time, the source, the data marker and each item in order', () => {
    // Months count from 0 here, so 11 is December.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 4, 5, 6) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = { a: 1 };
    create(false).info(['text', 42, record], 'HomePage');
    expect(log).toHaveBeenCalledWith(
      'Wed, 23 Dec 2026 04:05:06 GMT >> source',
      'HomePage',
      '>> data',
      'text',
      42,
      record,
    );
    vi.useRealTimers();
  });

  it('writes only the first three parts for empty data', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    create(true).error([], 'X');
    // Time, source and data marker; spreading an empty array adds no fourth argument.
    expect(error.mock.calls[0]).toHaveLength(3);
  });

  it('writes the day with two digits and the time in UTC', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 3, 0, 0, 9) });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    create(true).error([new Error('boom')], 'LocalDbService');
    expect(error.mock.calls[0].slice(0, 3)).toEqual([
      'Sat, 03 Jan 2026 00:00:09 GMT >> source',
      'LocalDbService',
      '>> data',
    ]);
    vi.useRealTimers();
  });
});
