// The accessibility audit of a screen: axe-core (WCAG 2.1 A and AA rules, and its
// landmark best practices), run in the page from the copy in node_modules, never a CDN.
// Colour contrast is reported apart: where it comes from the palette's own colours it
// stays as the palette sets it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const _source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Constat {
  readonly regle: string;
  readonly impact: string;
  readonly cibles: readonly string[];
  readonly resume: string;
}

export interface Contraste {
  readonly cible: string;
  readonly texte: string;
  readonly premierPlan: string;
  readonly fond: string;
  readonly rapport: number;
  readonly attendu: string;
}

export interface ResultatAudit {
  /** Serious and critical violations other than colour contrast. */
  readonly graves: readonly Constat[];
  /** Every colour-contrast finding, with its colours and ratio. */
  readonly contrastes: readonly Contraste[];
}

const REGLES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Audits the page as it stands. */
export async function auditer(page: Page): Promise<ResultatAudit> {
  // Colours measured halfway through a transition (a button changing tone) are no one's:
  // wait for every finite animation and transition to end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  // Evaluated, not added as a script tag: a page with a strict content policy runs no
  // inline script, and the audit must not need the page to allow one.
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(_source);
  return page.evaluate(async (regles) => {
    interface Noeud {
      target: string[];
      failureSummary?: string;
      html: string;
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | null }[];
    }
    interface Violation {
      id: string;
      impact: string | null;
      nodes: Noeud[];
    }
    const axe = (window as unknown as { axe: { run: (contexte: Document, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: regles }, resultTypes: ['violations'] });
    const graves = violations
      .filter((v) => v.id !== 'color-contrast' && (v.impact === 'serious' || v.impact === 'critical'))
      .map((v) => ({ regle: v.id, impact: v.impact ?? '', cibles: v.nodes.map((n) => n.target.join(' ')), resume: v.nodes[0]?.failureSummary ?? '' }));
    const contrastes = violations
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) =>
        v.nodes.map((n) => {
          const d = n.any.find((a) => a.data?.contrastRatio !== undefined)?.data ?? {};
          const element = document.querySelector(n.target.join(' '));
          return {
            cible: n.target.join(' '),
            texte: (element?.textContent ?? '').trim().slice(0, 40),
            premierPlan: d.fgColor ?? '',
            fond: d.bgColor ?? '',
            rapport: d.contrastRatio ?? 0,
            attendu: d.expectedContrastRatio ?? '',
          };
        }),
      );
    return { graves, contrastes };
  }, REGLES);
}
