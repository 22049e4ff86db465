/*
 * Checks the browser upload against Angular's HTTP testing backend: the order of the form parts,
 * how an error status is reported, and when a stalled transfer is aborted. Fake timers stand in
 * for the waiting, so the clock must be faked before an upload starts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { BrowserFileUpload } from './files.adapters';
import type { UploadResult } from './ports';

const URL = 'http://127.0.0.1:8080/liveChatApi/attachmentApi.php';
/**
 * The cases below hold only if the configured stall limit lies between 29,000 and 30,001 ms.
 */
const STALL = 30_000;

describe('BrowserFileUpload', () => {
  let http: HttpTestingController;
  let upload: BrowserFileUpload;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    upload = new BrowserFileUpload(TestBed.inject(HttpClient));
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Does not wait for the upload, which settles only once the test answers the request; either
  // ending is recorded in `outcome`.
  function start() {
    const outcome: { result?: UploadResult; error?: unknown } = {};
    void upload
      .upload({
        url: URL,
        file: { name: 'a.pdf', mimeType: 'application/pdf', blob: new Blob(['%PDF']) },
        fileKey: 'pdfFile',
        fileName: 'name.pdf',
        params: { action: 'pdfUpload', id: 'c1' },
      })
      .then(
        (r) => (outcome.result = r),
        (e: unknown) => (outcome.error = e),
      );
    return { req: http.expectOne(URL), outcome };
  }

  it('posts the text parts before the file, and resolves with the status and body of an error status too', async () => {
    const { req, outcome } = start();
    const form = req.request.body as FormData;
    expect([...form.keys()]).toEqual(['action', 'id', 'pdfFile']);
    expect((form.get('pdfFile') as File).name).toBe('name.pdf');
    req.flush('kaputt', { status: 500, statusText: 'Err' });
    // Lets the promise callbacks run, so that `outcome` is filled before it is checked.
    await vi.runAllTimersAsync();
    expect(outcome).toEqual({ result: { status: 500, body: 'kaputt' } });
  });

  // Three gaps of 29 s add up to 87 s yet pass, because each progress event restarts the limit. In
  // the second case the event after 29 s restarts it, and the following 30.001 s exceed it.
  it.each([
    ['keeps moving for longer than the limit in all', [STALL - 1000, STALL - 1000, STALL - 1000], false],
    ['stops moving', [STALL - 1000, STALL + 1], true],
  ])('an upload that %s rejects: %s', async (_name, gaps, rejects) => {
    const { req, outcome } = start();
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      // A cancelled request takes no further events.
      if (req.cancelled) break;
      req.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 10 });
    }
    expect(req.cancelled).toBe(rejects);
    if (!rejects) req.flush('{"statusCode":200}');
    await vi.runAllTimersAsync();
    expect(outcome.error !== undefined).toBe(rejects);
    if (!rejects) expect(outcome.result).toEqual({ status: 200, body: '{"statusCode":200}' });
  });
});
