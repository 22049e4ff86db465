import { firstValueFrom, of } from 'rxjs';
import type { ActionAnswer } from '../core/answer';
import type { WebService } from '../provider/web.service';
import { loadOffer } from './offer';

describe('loading the stored offer', () => {
  const STORED = { id: 7, eGTitle: 'Apfelstrudel', price: '6,90', bottomText: 'kept as received' };

  function service(answer: ActionAnswer) {
    const sent: unknown[] = [];
    const web = {
      loadTanduQuickEditDetail: (body: unknown) => (sent.push(body), of(answer)),
    } as unknown as WebService;
    return { web, sent };
  }

  it('asks for the entry of the signed-in bot, with the members in order', async () => {
    const { web, sent } = service({ statusCode: 200, error: 0, angebot: STORED });
    await firstValueFrom(loadOffer(web, { userId: '1', botId: '2' }, '13'));
    expect(sent.map((body) => Object.entries(body as object))).toEqual([
      [
        ['action', 'getAngebotForEdit'],
        ['botId', '2'],
        ['userId', '1'],
        ['eGId', '13'],
      ],
    ]);
  });

  it.each<[string, ActionAnswer, unknown]>([
    ['a success with a record gives the record whole', { statusCode: 200, error: 0, angebot: STORED }, STORED],
    ['an error flag gives nothing', { statusCode: 200, error: 1, angebot: STORED }, null],
    ['a refusal gives nothing', { statusCode: 403, error: 1, errorMessage: 'Kein Zugriff' }, null],
    ['a status sent as text gives nothing', { statusCode: '200', error: 0, angebot: STORED }, null],
    ['a success without an offer gives nothing', { statusCode: 200, error: 0 }, null],
    ['a success with a text in place of the offer gives nothing', { statusCode: 200, error: 0, angebot: 'x' }, null],
    ['a success with a list in place of the offer gives nothing', { statusCode: 200, error: 0, angebot: [] }, null],
  ])('%s', async (_, answer, offer) => {
    expect(await firstValueFrom(loadOffer(service(answer).web, { userId: '1', botId: '1' }, '13'))).toEqual(offer);
  });
});
