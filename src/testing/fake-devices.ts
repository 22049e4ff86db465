import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { CameraPort, FileChooserPort, FileUploadPort } from '../app/platform/ports';

/**
 * The device's camera, file chooser and uploads, and the kit's action sheets, as mocks a test programs. Each
 * member a screen calls takes its type from the port, so a fake that no longer fits the port fails to compile.
 */
export class FakeCamera implements Pick<CameraPort, 'getPicture'> {
  readonly getPicture = vi.fn<CameraPort['getPicture']>();
}

export class FakeFileChooser implements Pick<FileChooserPort, 'choose'> {
  readonly choose = vi.fn<FileChooserPort['choose']>();
}

export class FakeFileUpload implements Pick<FileUploadPort, 'upload'> {
  readonly upload = vi.fn<FileUploadPort['upload']>();
}

/** How a sheet was closed: the chosen button's `data`, or a `role` such as "cancel". */
type Dismissal = Awaited<ReturnType<HTMLIonActionSheetElement['onDidDismiss']>>;

/** What a sheet showed: its header and its buttons' texts, in order. */
export interface ShownSheet {
  header: string | undefined;
  buttons: string[];
}

/**
 * Sheets that are gone as soon as they are presented, with the dismissal a test set (by default the operator
 * closed the sheet without choosing). The sheet is only as much of the element as a screen uses.
 */
export class FakeActionSheets implements Pick<ActionSheetController, 'create'> {
  readonly shown: ShownSheet[] = [];
  private dismissal: Dismissal = {};

  readonly create = vi.fn<ActionSheetController['create']>(async (options) => {
    const buttons = (options?.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
    this.shown.push({ header: options?.header, buttons });
    const dismissal = this.dismissal;
    const sheet = { present: async () => undefined, onDidDismiss: async () => dismissal };
    return sheet as unknown as HTMLIonActionSheetElement;
  });

  /** How the next sheets are closed. */
  dismissWith(dismissal: Dismissal): void {
    this.dismissal = dismissal;
  }
}
