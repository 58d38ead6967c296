/*
 * Checks that findProjectRoot returns the same project folder whether it starts in the sources, in
 * their compiled copy or at the root, against a small project tree built in the system's temp
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { findProjectRoot } from '../src/paths.js';

describe('the project root', () => {
  // a project with the server's sources and their compiled copy
  const outside = mkdtempSync(join(tmpdir(), 'vitora-root-'));
  // The folders are made while the tests are being collected, not in a hook, because the table
  // handed to test.each already needs the real temp path.
  const project = join(outside, 'project');
  for (const dir of [join(project, 'server/src/data'), join(project, 'dist/server/server/src/data'), join(project, 'node_modules')]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(project, 'package.json'), '{}');
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  const cases: [string, string, string][] = [
    ['the sources', join(project, 'server/src'), project],
    ['a folder of the sources', join(project, 'server/src/data'), project],
    ['the compiled server', join(project, 'dist/server/server/src'), project],
    ['a folder of the compiled server', join(project, 'dist/server/server/src/data'), project],
    ['the root itself', project, project],
  ];
  test.each(cases)('from %s', (_, from, want) => expect(findProjectRoot(from)).toBe(want));
});
