import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { openMenu } from '../helpers/app';
import { choosePicture, shown } from '../helpers/quickedit';
import { service } from '../helpers/service';
import { textScaleBeforeStart } from '../helpers/layout';
import { freshPage } from './fixtures/context';
import { SCREENS } from './fixtures/screens';

const AXE = path.join(process.cwd(), 'node_modules/axe-core/axe.min.js');

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** axe-core's serious and critical findings on what is shown now. */
async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(async () => {
    type Violation = {
      id: string;
      help: string;
      impact: string | null;
      nodes: { target: unknown; failureSummary?: string }[];
    };
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 6).map(
        (n) =>
          `${JSON.stringify(n.target)}: ${String(n.failureSummary ?? '')
            .split('\n')
            .slice(1)
            .join(' ')
            .trim()}`,
      ),
      summary: v.help,
    }));
  });
  return results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, impact: v.impact ?? '', screen }));
}

// Kit defaults and easy slips that would leave a German screen with an English control name.
const ENGLISH =
  /^(back|menu|close|open|send|search|more|delete|remove|edit|add|leave|clear|dismiss|toggle|submit|cancel|ok button|button)\b/i;

/**
 * Controls that show no text (icon-only), with the name a screen reader announces: aria-label, aria-labelledby or
 * title, looked up also on the native control inside the kit's shadow roots, where the kit puts its own defaults.
 */
async function iconOnlyControls(page: Page): Promise<{ html: string; name: string }[]> {
  return page.evaluate(() => {
    // A label wins over a title, as in the browser's name computation; the kit moves a host's aria-label onto its
    // native control, and leaves the title on the host.
    const labelOf = (el: Element): string => {
      const labelledby = el.getAttribute('aria-labelledby');
      if (labelledby) {
        const text = labelledby
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
          .trim();
        if (text) return text;
      }
      return (el.getAttribute('aria-label') ?? '').trim();
    };
    const selector = 'button, a[href], [role="button"], ion-button, ion-back-button, ion-fab-button, ion-menu-button';
    const out: { html: string; name: string }[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // The kit's hosts hold the native control; judge the host, as that is where a screen sets the name.
      if (el.tagName === 'BUTTON' && el.closest('ion-button, ion-back-button, ion-fab-button, ion-menu-button'))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      if ((el.textContent ?? '').trim() !== '') continue;
      const inner = el.shadowRoot?.querySelector('button, a');
      const name =
        labelOf(el) ||
        (inner ? labelOf(inner) : '') ||
        (el.getAttribute('title') ?? inner?.getAttribute('title') ?? '').trim();
      out.push({ html: el.outerHTML.slice(0, 160), name });
    }
    return out;
  });
}

test.beforeEach(() => service.reset());

/** The default text size, and the largest that the app follows (the device's or the browser's setting). */
const TEXT_SCALES = [
  { scale: 1, label: '' },
  { scale: 2, label: ' at 200 % text' },
];

for (const scheme of ['light', 'dark'] as const) {
  for (const { scale, label } of TEXT_SCALES) {
    test(`every screen in ${scheme}${label}: no serious or critical axe finding, every icon-only control named in German`, async ({
      browser,
    }) => {
      test.setTimeout(240_000);
      const findings: Finding[] = [];
      const unnamed: { screen: string; html: string; name: string }[] = [];
      const pageErrors: string[] = [];
      const unreachable: string[] = [];
      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          await service.reset();
          const { context, page, errors } = await freshPage(browser, scheme, true);
          await textScaleBeforeStart(page, scale);
          try {
            try {
              await screen.reach(page);
            } catch (err) {
              // Every screen is still looked at; one that cannot be reached fails the test at the end.
              unreachable.push(`${screen.name}: ${String(err).split('\n')[0]}`);
              await page
                .screenshot({
                  path: `test-results/shots/quality-${screen.name}-${scheme}${scale === 1 ? '' : '-200'}.png`,
                })
                .catch(() => undefined);
              return;
            }
            await page.screenshot({
              path: `test-results/shots/quality-${screen.name}-${scheme}${scale === 1 ? '' : '-200'}.png`,
            });
            findings.push(...(await axeFindings(page, screen.name)));
            for (const control of await iconOnlyControls(page)) {
              if (control.name === '' || ENGLISH.test(control.name)) unnamed.push({ screen: screen.name, ...control });
            }
            pageErrors.push(...errors.map((e) => `${screen.name}: ${e}`));
          } finally {
            await context.close();
          }
        });
      }
      // One comparison, so that a run shows every screen's problems at once.
      expect({ unreachable, pageErrors, unnamed, findings }).toEqual({
        unreachable: [],
        pageErrors: [],
        unnamed: [],
        findings: [],
      });
    });
  }
}

/**
 * Findings in the markup the kit's date picker builds inside its shadow root, which no page can reach: its day
 * buttons carry aria-selected, and its month toggle is named "Show year picker" or the like beside its text.
 */
const KIT_INTERNAL: { rule: string; inside: string }[] = [
  { rule: 'aria-allowed-attr', inside: 'ion-datetime' },
  { rule: 'label-content-name-mismatch', inside: 'ion-datetime' },
];

function kitInternal(finding: Finding): boolean {
  return KIT_INTERNAL.some(
    (k) => k.rule === finding.rule && finding.targets.every((t) => t.startsWith(`[["${k.inside}",`)),
  );
}

function reach(name: string): (page: Page) => Promise<void> {
  const screen = SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen ${name}`);
  return (page) => screen.reach(page);
}

/** Until the overlay's entrance has ended: axe judges colours as painted, and a fading overlay is paler. */
async function settledOverlay(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Every overlay the app opens, on a screen where a person opens it; and the marks that axe's rules do not judge:
 * the selected list type's icon, and the chat bubble on each chat-list row.
 */
const OVERLAYS: {
  name: string;
  open(page: Page): Promise<void>;
  shownBy: string;
  /** Parts whose contrast is measured here, with the least ratio: 4.5 for text, 3 for marks. */
  parts?: [selector: string, least: number][];
}[] = [
  {
    name: 'action-sheet',
    open: async (page) => {
      await reach('quick-detail')(page);
      await shown(page).getByRole('button', { name: 'Bild ändern' }).click();
    },
    shownBy: 'ion-action-sheet',
  },
  {
    name: 'alert',
    open: async (page) => {
      await reach('login')(page);
      await page.getByRole('button', { name: 'LOGIN MIT GOOGLE' }).click();
    },
    shownBy: 'ion-alert',
    // axe leaves text over the alert's backdrop undecided, so its buttons are measured here.
    parts: [['ion-alert .alert-button', 4.5]],
  },
  {
    name: 'date-picker',
    open: async (page) => {
      await reach('offer-editor')(page);
      await shown(page).locator('.wd-offer__date').click();
    },
    shownBy: 'ion-modal.wd-date-modal ion-datetime',
  },
  {
    name: 'loader',
    open: async (page) => {
      await reach('quick-detail')(page);
      // The upload's loader is the one with a spinner; the delay keeps it up while it is looked at.
      await service.fault('saveImageQuickEdit', 'delay', { ms: 20_000, times: 1 });
      await choosePicture(page);
    },
    shownBy: 'ion-loading.wd-loader',
    parts: [['ion-loading.wd-loader ion-spinner', 3]],
  },
  {
    name: 'popover',
    open: async (page) => {
      await reach('chatlist')(page);
      await openMenu(page);
    },
    shownBy: 'ion-popover.wd-header-menu',
  },
  {
    name: 'chatlist-selected-type',
    open: reach('chatlist'),
    shownBy: '.types__button--active',
    parts: [['.types__button--active ion-icon', 3]],
  },
  {
    name: 'chatlist-row-icon',
    open: reach('chatlist'),
    shownBy: 'ion-card.row .row__message ion-icon',
    parts: [['ion-card.row .row__message ion-icon', 3]],
  },
];

/**
 * Contrast of a non-text part (an icon, a spinner) with what it stands on: its colour against the colours of the
 * elements below it, blended from the page up, the kit's toolbar backgrounds inside shadow roots included.
 */
async function partContrast(page: Page, selector: string): Promise<number> {
  const { fg, layers } = await page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const layers: string[] = [];
      for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
        if (n !== el) layers.push(getComputedStyle(n).backgroundColor);
        const painted = n.shadowRoot?.querySelector('.toolbar-background');
        if (painted) layers.push(getComputedStyle(painted).backgroundColor);
      }
      return { fg: getComputedStyle(el).color, layers };
    });
  const rgba = (c: string) => {
    const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  const blend = (over: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
    r: over.r * over.a + under.r * (1 - over.a),
    g: over.g * over.a + under.g * (1 - over.a),
    b: over.b * over.a + under.b * (1 - over.a),
    a: 1,
  });
  let bg = { r: 255, g: 255, b: 255, a: 1 };
  for (const layer of layers.reverse()) bg = blend(rgba(layer), bg);
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [hi, lo] = [luminance(blend(rgba(fg), bg)), luminance(bg)].sort((a, b) => b - a);
  return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
}

for (const scheme of ['light', 'dark'] as const) {
  for (const { scale, label } of TEXT_SCALES) {
    test(`every overlay in ${scheme}${label}: no serious or critical axe finding, non-text parts at 3 : 1 at least`, async ({
      browser,
    }) => {
      test.setTimeout(180_000);
      const findings: Finding[] = [];
      const faint: string[] = [];
      const unreachable: string[] = [];
      for (const overlay of OVERLAYS) {
        await test.step(overlay.name, async () => {
          await service.reset();
          const { context, page } = await freshPage(browser, scheme, true);
          await textScaleBeforeStart(page, scale);
          try {
            try {
              await overlay.open(page);
              await expect(page.locator(overlay.shownBy).first()).toBeVisible();
              await settledOverlay(page);
            } catch (err) {
              unreachable.push(`${overlay.name}: ${String(err).split('\n')[0]}`);
              return;
            }
            await page.screenshot({
              path: `test-results/shots/quality-overlay-${overlay.name}-${scheme}${scale === 1 ? '' : '-200'}.png`,
            });
            findings.push(...(await axeFindings(page, overlay.name)).filter((f) => !kitInternal(f)));
            for (const [part, least] of overlay.parts ?? []) {
              const ratio = await partContrast(page, part);
              if (ratio < least) faint.push(`${overlay.name}: ${part} at ${ratio} : 1`);
            }
          } finally {
            await context.close();
          }
        });
      }
      expect({ unreachable, faint, findings }).toEqual({ unreachable: [], faint: [], findings: [] });
    });
  }
}
