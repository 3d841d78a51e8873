/*
 * Checks the README's demo login table against the seed module's user lists, so a change to either
 * alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS, OTHER_USERS } from '../src/db/seed';

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

describe('README', () => {
  test('its demo login table lists every seeded login with its name', () => {
    const section = readme.slice(readme.indexOf('## Demo logins'));
    const table = section.slice(0, section.indexOf('\n## '));
    expect(table).toContain(DEMO_PASSWORD);
    const rows = table.split('\n').filter((line) => /^\|\s*1\d{10}\s*\|/.test(line));
    // The text before a row's first bar is an empty cell 0, so the login and the name are cells 1
    // and 2.
    const listed = rows.map((row) =>
      row
        .split('|')
        .map((cell) => cell.trim())
        .slice(1, 3),
    );
    expect(listed).toEqual([...DEMO_USERS, ...OTHER_USERS].map((u) => [u.username, u.nickname]));
  });
});
