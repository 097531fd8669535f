import { parseArgs } from 'node:util';

/**
 * Sends a push question through the development server:
 *   tsx src/push-cli.ts --to EMAIL --title T --message M [--image URL] --responses "Sí,No,¡Urgente!*"
 * A trailing "*" marks an answer as a trigger (it sends the position).
 */
const { values } = parseArgs({
  options: {
    to: { type: 'string' },
    title: { type: 'string' },
    message: { type: 'string' },
    image: { type: 'string' },
    responses: { type: 'string', default: '' },
  },
});

if (!values.to || values.title === undefined || values.message === undefined) {
  console.error(
    'Uso: tsx src/push-cli.ts --to EMAIL|DEVICE --title TEXTO --message TEXTO [--image URL] [--responses "Sí,No,¡Urgente!*"]',
  );
  process.exit(2);
}

const responses = values.responses
  .split(',')
  .map((r) => r.trim())
  .filter((r) => r.length > 0)
  .map((r) => (r.endsWith('*') ? { name: r.slice(0, -1).trim(), trigger: true } : { name: r, trigger: false }));

const port = process.env['PORT'] || '3000';
const answer = await fetch(`http://127.0.0.1:${port}/dev/push/send`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    to: values.to,
    title: values.title,
    message: values.message,
    ...(values.image ? { image: values.image } : {}),
    responses,
  }),
}).catch((error: unknown) => {
  console.error(`No se pudo conectar con el servidor de desarrollo en el puerto ${port}: ${(error as Error).message}`);
  process.exit(1);
});
const body = (await answer.json().catch(() => ({}))) as { id?: string; message?: string };
if (!answer.ok || !body.id) {
  console.error(body.message ?? `Error ${answer.status}`);
  process.exit(1);
}
console.log(body.id);
