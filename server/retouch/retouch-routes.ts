import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { AccountService } from '../accounts/account-service.ts';
import { HttpError } from '../http/http-error.ts';
import type { RetouchJobRepository } from '../storage/repositories.ts';
import type { RetouchPlugin } from './plugins/retouch-plugin.ts';
import { isJobId, type RetouchFiles } from './retouch-files.ts';
import type { RetouchQueue } from './retouch-queue.ts';

const acceptedFormats: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heif: 'image/heif',
  avif: 'image/avif',
  tiff: 'image/tiff',
};

interface StartPayload {
  mode: string;
  plugins: string[];
}

function readPayload(text: string, plugins: ReadonlyMap<string, RetouchPlugin>): StartPayload {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new HttpError(400, '"payload" must be JSON text');
  }
  const fields = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const tasks = fields.tasks;
  const list =
    typeof tasks === 'object' && tasks !== null ? (tasks as Record<string, unknown>).tasks : undefined;
  if (typeof fields.mode !== 'string') throw new HttpError(400, '"payload" needs a text "mode"');
  if (!Array.isArray(list) || list.length === 0 || !list.every((id) => typeof id === 'string')) {
    throw new HttpError(400, '"payload" needs "tasks": {"tasks": [plugin ids]} with at least one id');
  }
  const ids = list as string[];
  const unknown = ids.find((id) => !plugins.has(id));
  if (unknown !== undefined) throw new HttpError(400, `unknown retouch plugin "${unknown}"`);
  if (new Set(ids).size !== ids.length)
    throw new HttpError(400, 'a plugin may be asked for only once per job');
  return { mode: fields.mode, plugins: ids };
}

// Whole megapixels, as the job list carries them; a picture of under half a megapixel still has
// pixels and counts as 1 rather than 0.
function megapixels(width: number, height: number): number {
  return Math.max(1, Math.round((width * height) / 1_000_000));
}

export function registerRetouchRoutes(
  app: FastifyInstance,
  options: {
    prefix: string;
    accounts: AccountService;
    jobs: RetouchJobRepository;
    files: RetouchFiles;
    queue: RetouchQueue;
    plugins: ReadonlyMap<string, RetouchPlugin>;
    uploadLimitBytes: number;
  },
): void {
  const { prefix, accounts, jobs, files, queue, plugins, uploadLimitBytes } = options;

  const findJob = (id: string) => {
    const job = isJobId(id) ? jobs.find(id) : undefined;
    if (!job) throw new HttpError(404, `no retouch job "${id}"`);
    return job;
  };

  app.post(`${prefix}/retoucher/start`, async (request) => {
    let photo: Buffer | undefined;
    let fileName = 'photo';
    const fields = new Map<string, string>();
    const parts = request.parts({
      limits: { fileSize: uploadLimitBytes, files: 1, fields: 8, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          await part.toBuffer();
          throw new HttpError(400, `unexpected file part "${part.fieldname}"`);
        }
        photo = await part.toBuffer();
        fileName = part.filename || fileName;
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
    if (!photo) throw new HttpError(400, 'the form has no "file" part');
    const token = fields.get('token');
    const payloadText = fields.get('payload');
    if (token === undefined || token === '') throw new HttpError(400, 'the form has no "token" part');
    if (payloadText === undefined) throw new HttpError(400, 'the form has no "payload" part');
    const session = accounts.findSessionByRetouchToken(token);
    if (!session) throw new HttpError(401, 'the retouch token is not valid');
    const payload = readPayload(payloadText, plugins);

    // The app labels every upload "application/image", so the bytes decide what the file is.
    const metadata = await sharp(photo)
      .metadata()
      .catch(() => undefined);
    const type = metadata?.format && acceptedFormats[metadata.format];
    if (!metadata || !type || !metadata.width || !metadata.height) {
      throw new HttpError(
        415,
        'the file is not a photo in a supported format (JPEG, PNG, WebP, HEIF, AVIF, TIFF)',
      );
    }
    const swapsSides = (metadata.orientation ?? 1) >= 5;
    const id = randomUUID();
    await files.createFolder(id);
    await writeFile(files.original(id), photo);
    jobs.create({
      id,
      userId: session.userId,
      plugins: payload.plugins,
      mode: payload.mode,
      originalName: fileName,
      originalType: type,
      width: swapsSides ? metadata.height : metadata.width,
      height: swapsSides ? metadata.width : metadata.height,
      colorSpace: metadata.space ?? 'srgb',
      debug: false,
    });
    queue.enqueue(id);
    return { id };
  });

  app.get<{ Params: { id: string } }>(`${prefix}/retoucher/status/:id`, async (request) => {
    const job = findJob(request.params.id);
    return job.state === 'active' ? { state: job.state, progress: job.progress } : { state: job.state };
  });

  app.get<{ Params: { id: string }; Querystring: { original?: string } }>(
    `${prefix}/retoucher/getFile/:id`,
    async (request, reply) => {
      const job = findJob(request.params.id);
      if (request.query.original === 'true') {
        return reply.type(job.originalType).send(createReadStream(files.original(job.id)));
      }
      if (job.state === 'failed') throw new HttpError(409, 'the job failed; it has no results');
      if (job.state !== 'completed') throw new HttpError(409, 'the job has not completed yet');
      return reply.type('application/zip').send(createReadStream(files.result(job.id)));
    },
  );

  app.get(`${prefix}/mock/testjobs.json`, async (request) => ({
    jobs: jobs.listFinishedDebug().map((job) => ({
      jobId: job.id,
      resolution: megapixels(job.width, job.height),
      colorspace: job.colorSpace,
      profile: job.mode,
      domain: request.host,
    })),
  }));
}
