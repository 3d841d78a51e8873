/*
 * Reads theme.css as text and checks that each top-level colour of `Palette` has a `--kv-`
 * variable of the same value, letter case aside.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Palette } from './theme';

// Tests run from the repository root.
const css = readFileSync('app/src/app/theme.css', 'utf8');
/**
 * `sectionBarTop` becomes `section-bar-top`.
 */
const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

// The nested `stepPicture` is not a string, so the filter leaves it out.
describe('the palette', () => {
  it.each(
    Object.entries(Palette).filter(([, value]) => typeof value === 'string') as Array<
      [string, string]
    >,
  )('theme.css carries %s with the same value', (role, value) => {
    const name = role === 'background' ? 'bg' : kebab(role);
    const match = css.match(new RegExp(`--kv-${name}:\\s*(#[0-9a-fA-F]{6}|rgba\\([^)]*\\));`));
    expect(match?.[1].toUpperCase()).toBe(value.toUpperCase());
  });
});
