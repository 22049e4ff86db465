import { Observable, map } from 'rxjs';
import { asRecord, isSuccess } from '../core/answer';
import type { WebService } from '../provider/web.service';
import type { EditingSession } from './quick-entry';

/**
 * The offer as "getAngebotForEdit" returns it. Members stay as received (the save sends them back unchanged);
 * only those the editor reads or edits are named.
 */
export interface Offer {
  id?: unknown;
  eGTitle?: unknown;
  text?: unknown;
  hasTags?: unknown;
  imageUrl?: unknown;
  original_pic?: unknown;
  imageAusgabenId?: unknown;
  imageInhaultId?: unknown;
  textAusgabenId?: unknown;
  textInhaultId?: unknown;
  ausgabenId?: unknown;
  isAB?: unknown;
  imageCompressed?: unknown;
  price?: unknown;
  date?: unknown;
  isUpdate?: unknown;
  diff?: unknown;
  imageQuality?: unknown;
  priceMendatory?: unknown;
  priceMendatoryMsg?: unknown;
  [member: string]: unknown;
}

export const DEFAULT_OFFER_TITLE = 'Aktuelles Angebot (Tandu)';

/** Field labels that the editor and the review both show. */
export const OFFER_LABELS = { validUntil: 'Gültig bis:', hashtags: 'Hashtags:' } as const;

/** What the editor shows until the first answer has come. */
export function defaultOffer(): Offer {
  return {
    eGTitle: DEFAULT_OFFER_TITLE,
    imageUrl: '',
    original_pic: '',
    imageAusgabenId: '',
    imageInhaultId: '',
    text: '',
    textAusgabenId: '',
    textInhaultId: '',
    hasTags: '',
    ausgabenId: '',
    imageCompressed: 0,
    imageQuality: '50',
    priceMendatory: 0,
    priceMendatoryMsg: 'Der Preis muss größer als 0 sein.',
    isAB: false,
    isUpdate: false,
  };
}

/**
 * The stored offer of an entry, as the editor and the review both load it: the answer's record whole, or null
 * when the service refused the request or sent no record, so that the screen keeps what it shows.
 */
export function loadOffer(web: WebService, session: EditingSession, editId: unknown): Observable<Offer | null> {
  return web
    .loadTanduQuickEditDetail({
      action: 'getAngebotForEdit',
      botId: session.botId,
      userId: session.userId,
      eGId: editId,
    })
    .pipe(map((answer) => (isSuccess(answer) ? (asRecord(answer['angebot']) as Offer | null) : null)));
}
