/*
 * Runs NativeTextSize against a mocked text zoom plugin and reads the result from the plugin's
 * calls and the root element's style. A failed read has to reject before either is touched.
 */
import { NativeTextSize } from './system.adapters';

const textZoom = vi.hoisted(() => ({
  getPreferred: vi.fn<() => Promise<{ value: number }>>(),
  set: vi.fn<(o: { value: number }) => Promise<void>>(async () => undefined),
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: textZoom }));

describe('NativeTextSize', () => {
  // The root element outlives a test, so a leftover 'initial' would break the empty check in the
  // last one.
  afterEach(() => document.documentElement.style.removeProperty('--ion-dynamic-font'));

  it.each([1, 1.35, 2])(
    'sets the text zoom to the preferred %d, with the kit no longer scaling the root font as well',
    async (preferred) => {
      textZoom.getPreferred.mockResolvedValueOnce({ value: preferred });
      await new NativeTextSize().followDevice();
      expect(textZoom.set).toHaveBeenLastCalledWith({ value: preferred });
      expect(document.documentElement.style.getPropertyValue('--ion-dynamic-font')).toBe('initial');
    },
  );

  it('changes nothing when the preferred size cannot be read', async () => {
    // Drops the calls recorded by the cases above, which the final check would otherwise count.
    textZoom.set.mockClear();
    textZoom.getPreferred.mockRejectedValueOnce(new Error('not implemented'));
    await expect(new NativeTextSize().followDevice()).rejects.toThrow('not implemented');
    expect(textZoom.set).not.toHaveBeenCalled();
    expect(document.documentElement.style.getPropertyValue('--ion-dynamic-font')).toBe('');
  });
});
