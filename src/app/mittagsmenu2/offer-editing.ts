/** JPEG quality for a new picture: the offer's setting, 50 while it has none that can be used. */
export function pictureQuality(imageQuality: unknown): number {
  const q =
    typeof imageQuality === 'number' ? imageQuality : typeof imageQuality === 'string' ? Number(imageQuality) : NaN;
  if (imageQuality === '' || !Number.isFinite(q)) return 50;
  return Math.min(100, Math.max(1, Math.round(q)));
}

/** How long the update warning stays: whole seconds; 0, negative or not a number hides it at once. */
export function updateWarningMs(diff: unknown): number {
  const seconds = typeof diff === 'number' ? diff : typeof diff === 'string' && diff.trim() !== '' ? Number(diff) : NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.trunc(seconds) * 1000;
}
