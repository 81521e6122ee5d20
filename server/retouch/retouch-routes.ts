import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { AccountService } from '../accounts/account-service.ts';
import { guardBodyRate, type BodyRate } from '../http/body-rate-guard.ts';
import { HttpError } from '../http/http-error.ts';
import type { SessionRecord } from '../storage/records.ts';
import { UploadPlaces, type UploadPlace } from './upload-places.ts';
import type { RetouchJobRepository } from '../storage/repositories.ts';
import type { RetouchPlugin } from './plugins/retouch-plugin.ts';
import { isJobId, type RetouchFiles } from './retouch-files.ts';
import type { RetouchScheduler } from './retouch-queue.ts';
import { reservedBytes } from './reserved-bytes.ts';
import { workingSize } from './working-size.ts';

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

export interface UploadLimits {
  uploadLimitBytes: number;
  maxPhotoPixels: number;
  /** Largest size a job works at, and so the largest its results are. */
  workingPixels: number;
  uploadsInFlight: number;
  /** Bodies received at once whose token has not been checked yet, apart from the signed ones. */
  anonymousUploads: number;
  quotaBytes: number;
  retentionHours: number;
  /** Waiting and running jobs one account may have. */
  unfinishedJobsPerAccount: number;
  /** Pixels of the waiting and running jobs of one account together. */
  unfinishedPixelsPerAccount: number;
  /** Slowest an upload's body may arrive before it is cut off. */
  bodyRate: BodyRate;
}

function tooManyUploads(reply: FastifyReply): HttpError {
  reply.header('Retry-After', '5');
  return new HttpError(503, 'too many uploads at once; try again in a moment');
}

// How soon an account past its bound of unfinished jobs is told to try again: about one job's time.
const busyRetrySeconds = 15;

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

// A form that ends early or breaks the multipart syntax is the client's fault; a failing disk is not.
function asClientError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  if (error instanceof Error && 'syscall' in error) return error;
  return new HttpError(400, 'the form is malformed or cut short');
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
    queue: RetouchScheduler;
    plugins: ReadonlyMap<string, RetouchPlugin>;
    limits: UploadLimits;
    /** The host named in the debug job list. */
    publicHost: (request: FastifyRequest) => string;
  },
): void {
  const { prefix, accounts, jobs, files, queue, plugins, publicHost } = options;
  const { uploadLimitBytes, maxPhotoPixels, workingPixels, quotaBytes, retentionHours } = options.limits;
  const uploads = new UploadPlaces({
    anonymous: options.limits.anonymousUploads,
    signed: options.limits.uploadsInFlight,
  });

  const findJob = async (id: string) => {
    const job = isJobId(id) ? await jobs.find(id) : undefined;
    if (!job) throw new HttpError(404, `no retouch job "${id}"`);
    return job;
  };

  app.post(`${prefix}/retoucher/start`, async (request, reply) => {
    // A place is taken before the photo is read: a flood of uploads must not fill memory or disk.
    const place = uploads.place();
    const incoming = files.incoming(randomUUID());
    let cut: () => void = () => {};
    // The guard answers 408 itself, so the handler ends with the reply it already sent rather
    // than with an error Fastify would log, with its stack, for every trickling client.
    const cutOff = new Promise<FastifyReply>((resolve) => {
      cut = () => resolve(reply);
    });
    const stopGuard = guardBodyRate(request, reply, options.limits.bodyRate, cut);
    const job = startJob(request, reply, incoming, place);
    // A cut-off upload's place is free at once, whatever its reader still waits for.
    job.catch(() => undefined);
    try {
      return await Promise.race([job, cutOff]);
    } finally {
      stopGuard();
      place.release();
      await rm(incoming, { force: true });
    }
  });

  async function startJob(
    request: FastifyRequest,
    reply: FastifyReply,
    incoming: string,
    place: UploadPlace,
  ): Promise<{ id: string }> {
    const signIn = async (token: string | undefined) => {
      const session = await authorise(token);
      if (!place.sign()) throw tooManyUploads(reply);
      return session;
    };
    let photoBytes: number | undefined;
    let fileName = 'photo';
    let session: SessionRecord | undefined;
    const fields = new Map<string, string>();
    const parts = request.parts({
      limits: { fileSize: uploadLimitBytes, files: 1, fields: 8, fieldSize: 64 * 1024 },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            part.file.resume();
            throw new HttpError(400, `unexpected file part "${part.fieldname}"`);
          }
          if (!place.anonymous()) {
            part.file.resume();
            throw tooManyUploads(reply);
          }
          // The photo goes to disk as it arrives, never whole into memory.
          await files.ensureIncoming();
          const out = createWriteStream(incoming, { mode: 0o600 });
          await pipeline(part.file, out).catch(async (error: unknown) => {
            // The file may still be opening when the body breaks off: once it is closed, the
            // request's clean-up removes it, rather than racing its creation.
            if (!out.closed) await once(out, 'close').catch(() => undefined);
            throw error;
          });
          if (part.file.truncated)
            throw new HttpError(413, `the photo is larger than ${uploadLimitBytes} bytes`);
          photoBytes = part.file.bytesRead;
          fileName = part.filename || fileName;
        } else if (typeof part.value === 'string') {
          fields.set(part.fieldname, part.value);
          // A token sent ahead of the photo is checked before the photo is read.
          if (part.fieldname === 'token') session = await signIn(part.value);
        }
      }
    } catch (error) {
      throw asClientError(error);
    }
    if (photoBytes === undefined) throw new HttpError(400, 'the form has no "file" part');
    if (photoBytes === 0) throw new HttpError(400, 'the "file" part is empty');
    const payloadText = fields.get('payload');
    session ??= await signIn(fields.get('token'));
    if (payloadText === undefined) throw new HttpError(400, 'the form has no "payload" part');
    const payload = readPayload(payloadText, plugins);
    // Checked here, before the photo is looked at, and again where the job is written, in one
    // transaction with it.
    const stored = await jobs.storedBytesOfUser(session.userId);
    if (stored + photoBytes > quotaBytes) throw quotaFull(stored);

    // The header alone says what the file is and how large it decodes; nothing is decoded here.
    // The app labels every upload "application/image", so the bytes decide.
    const metadata = await sharp(incoming, { limitInputPixels: false })
      .metadata()
      .catch(() => undefined);
    const type = metadata?.format && acceptedFormats[metadata.format];
    if (!metadata || !type || !metadata.width || !metadata.height) {
      throw new HttpError(
        415,
        'the file is not a photo in a supported format (JPEG, PNG, WebP, HEIF, AVIF, TIFF)',
      );
    }
    if (metadata.width * metadata.height > maxPhotoPixels) {
      throw new HttpError(
        413,
        `the photo has ${metadata.width} × ${metadata.height} pixels; at most ${maxPhotoPixels / 1_000_000} megapixels are accepted`,
      );
    }
    // The job holds what its results may take from the start, so jobs accepted together cannot
    // overrun the quota when their results arrive.
    const results = workingSize(metadata.width, metadata.height, workingPixels);
    const reserved = reservedBytes(photoBytes, results.width, results.height, payload.plugins.length);
    if (stored + reserved > quotaBytes) throw quotaFull(stored);
    const swapsSides = (metadata.orientation ?? 1) >= 5;
    const id = randomUUID();
    await files.storeOriginal(id, incoming);
    const answer = await jobs
      .createWithinQuota(
        {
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
          storedBytes: reserved,
        },
        quotaBytes,
        { jobs: options.limits.unfinishedJobsPerAccount, pixels: options.limits.unfinishedPixelsPerAccount },
      )
      .catch(async (error: unknown) => {
        await files.remove(id);
        throw error;
      });
    if (!('created' in answer)) await files.remove(id);
    if ('refused' in answer) throw quotaFull(answer.refused.storedBytes);
    if ('busy' in answer) {
      reply.header('Retry-After', String(busyRetrySeconds));
      throw new HttpError(
        429,
        `this account has ${answer.busy.unfinishedJobs} retouch jobs waiting or running; try again when one has finished`,
      );
    }
    await queue.enqueue(id);
    return { id };
  }

  function quotaFull(stored: number): HttpError {
    return new HttpError(
      507,
      `the retouch storage of this account is full (${megabytes(stored)} of ${megabytes(quotaBytes)} MB); finished jobs are removed after ${retentionHours} hours`,
    );
  }

  async function authorise(token: string | undefined): Promise<SessionRecord> {
    if (token === undefined || token === '') throw new HttpError(400, 'the form has no "token" part');
    const session = await accounts.findSessionByRetouchToken(token);
    if (!session) throw new HttpError(401, 'the retouch token is not valid');
    return session;
  }

  // A job row without its file is a fault of the store (a server error), not of the request.
  const present = async (file: Promise<Readable | undefined>) => {
    const stream = await file;
    if (!stream) throw new Error('a retouch file is missing from the store');
    return stream;
  };

  app.get<{ Params: { id: string } }>(`${prefix}/retoucher/status/:id`, async (request) => {
    const job = await findJob(request.params.id);
    return job.state === 'active' ? { state: job.state, progress: job.progress } : { state: job.state };
  });

  app.get<{ Params: { id: string }; Querystring: { original?: string } }>(
    `${prefix}/retoucher/getFile/:id`,
    async (request, reply) => {
      const job = await findJob(request.params.id);
      // A user's photo and its results: no shared cache may keep or answer them.
      reply.header('Cache-Control', 'private, no-store');
      if (request.query.original === 'true') {
        return reply.type(job.originalType).send(await present(files.openOriginal(job.id)));
      }
      if (job.state === 'failed') throw new HttpError(409, 'the job failed; it has no results');
      if (job.state !== 'completed') throw new HttpError(409, 'the job has not completed yet');
      return reply.type('application/zip').send(await present(files.openResult(job.id)));
    },
  );

  app.get(`${prefix}/mock/testjobs.json`, async (request) => ({
    jobs: (await jobs.listFinishedDebug()).map((job) => ({
      jobId: job.id,
      resolution: megapixels(job.width, job.height),
      colorspace: job.colorSpace,
      profile: job.mode,
      domain: publicHost(request),
    })),
  }));
}
