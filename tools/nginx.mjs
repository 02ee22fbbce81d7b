// Serves the built app with the deployment's nginx site file on a local port,
// for the browser tests: node tools/nginx.mjs PORT. Only the listening
// address and the folder are changed; every other line is the shipped one.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { NGINX } from './system-packages.mjs';

const port = Number(process.argv[2]);
const root = resolve(process.env.DARVILO_OUT ?? 'dist');

if (!existsSync(NGINX)) {
  console.error('nginx is not installed: apt-get install -y nginx');
  process.exit(1);
}
if (!Number.isInteger(port)) {
  console.error('usage: node tools/nginx.mjs PORT');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'darvilo-nginx-'));
// Started by root, nginx's workers would run as "nobody", who cannot read a
// checkout in a private folder (a CI home, a fresh temporary folder): this
// server on the loopback address runs them as root instead.
const user = process.getuid?.() === 0 ? 'user root;\n' : '';
const site = readFileSync(resolve(import.meta.dirname, '../deploy/nginx.conf'), 'utf8')
  .replace(/^\s*listen \[::\]:80;\n/m, '')
  .replace(/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${port};`)
  .replace(/^(\s*)root [^;]+;/m, `$1root ${root};`);
writeFileSync(join(work, 'site.conf'), site);
// What Debian's /etc/nginx/nginx.conf sets around its sites, with every
// file of nginx's own in the scratch folder.
writeFileSync(
  join(work, 'nginx.conf'),
  `daemon off;
${user}worker_processes 2;
pid ${work}/nginx.pid;
error_log ${work}/error.log;
events { worker_connections 256; }
http {
  sendfile on;
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  include ${work}/site.conf;
}
`,
);

const server = spawn(NGINX, ['-p', work, '-e', `${work}/error.log`, '-c', `${work}/nginx.conf`], {
  stdio: 'inherit',
});
const stop = () => server.kill('SIGQUIT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  if (code) console.error(readFileSync(`${work}/error.log`, 'utf8'));
  rmSync(work, { recursive: true, force: true });
  process.exit(code ?? 0);
});
console.log(`nginx serves ${root} at http://127.0.0.1:${port}/`);
