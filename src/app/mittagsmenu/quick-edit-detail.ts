import { asRecord, asText } from '../core/answer';

export interface TextBlock {
  id: string;
  text: string;
  ausgabenId: string;
}

export interface ImageBlock {
  id: string;
  imageUrl: string;
  ausgabenId: string;
}

const PLACEHOLDER_IMAGE = 'assets/quick-edit-placeholder.svg';

export const emptyTextBlock = (): TextBlock => ({ id: '', text: '', ausgabenId: '' });
export const emptyImageBlock = (): ImageBlock => ({ id: '', imageUrl: '', ausgabenId: '' });

export interface QuickEditDetail {
  title: string;
  text: TextBlock;
  image: ImageBlock;
}

/** The `data` of a "loadQuickEditDetail" answer; an entry without a picture (image "") shows the placeholder. */
export function decodeQuickEditDetail(data: unknown): QuickEditDetail {
  const record = asRecord(data) ?? {};
  const text = asRecord(record['text']) ?? {};
  const image = asRecord(record['image']);
  return {
    title: asText(record['title']) ?? '',
    text: {
      id: asText(text['id']) ?? '',
      text: asText(text['text']) ?? '',
      ausgabenId: asText(text['ausgabenId']) ?? '',
    },
    image: image
      ? {
          id: asText(image['id']) ?? '',
          imageUrl: asText(image['imageUrl']) ?? '',
          ausgabenId: asText(image['ausgabenId']) ?? '',
        }
      : { ...emptyImageBlock(), imageUrl: PLACEHOLDER_IMAGE },
  };
}

/** What the operator reads when the picture could not be taken; the platform's own text where it gave one. */
export function pictureFailureText(err: unknown): string {
  if (err instanceof Error && err.name === 'CancelledError') return 'Es wurde kein Bild ausgewählt.';
  if (err instanceof Error && err.message) return err.message;
  return 'Das Bild konnte nicht geladen werden.';
}
