import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { service } from '../helpers/service';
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
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 6).map(
        (n: any) =>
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
    .filter((v: Finding) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: Finding) => ({ ...v, screen }));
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

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen in ${scheme}: no serious or critical axe finding, every icon-only control named in German`, async ({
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
        try {
          try {
            await screen.reach(page);
          } catch (err) {
            // Every screen is still looked at; one that cannot be reached fails the test at the end.
            unreachable.push(`${screen.name}: ${String(err).split('\n')[0]}`);
            await page
              .screenshot({ path: `test-results/shots/quality-${screen.name}-${scheme}.png` })
              .catch(() => undefined);
            return;
          }
          await page.screenshot({ path: `test-results/shots/quality-${screen.name}-${scheme}.png` });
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
