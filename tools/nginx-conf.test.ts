import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { CSP_HEADER } from '../platform/web/csp';

const SITE = readFileSync(join(import.meta.dirname, '../deploy/nginx.conf'), 'utf8');

it("the deployment's nginx sends the app's own policy, on every response", () => {
  const sent = [...SITE.matchAll(/add_header Content-Security-Policy (\S+) always;/g)].map((m) => m[1]);
  expect(sent).toEqual(['$darvilo_policy']);
  // The policy's one value, left out only of the second pass of a 416 answer.
  const policy = /map \$status \$darvilo_policy \{\s*volatile;\s*416 "";\s*default "([^"]*)";\s*\}/.exec(
    SITE,
  );
  expect(policy?.[1]).toBe(CSP_HEADER);
  // A location with add_header of its own would drop the server's headers.
  expect(SITE.match(/location[^{]*\{[^}]*add_header/)).toBeNull();
});
