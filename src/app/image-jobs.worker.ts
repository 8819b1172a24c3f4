/// <reference lib="webworker" />
import { imageCodec } from '#/platform/image-codec';
import { imageJobTable } from './image-job-table';
import { failureOf, transferablesOf, type JobMessage, type JobReply } from '#/ocr/image-jobs';

// The readers' pixel work, off the page's thread. Requests arrive copied; results are
// handed over (transferred), never shared.
const tools = { codec: imageCodec() };
const jobs: Record<string, (request: never, t: typeof tools) => Promise<unknown>> = imageJobTable;

self.onmessage = async (event: MessageEvent<JobMessage>) => {
  const { id, name, request } = event.data;
  let reply: JobReply;
  try {
    const job = jobs[name];
    if (job === undefined) throw new Error(`No image job ${name}`);
    reply = { id, ok: true, result: await job(request as never, tools) };
  } catch (error) {
    reply = { id, ok: false, failure: failureOf(error) };
  }
  const transfer = reply.ok ? transferablesOf(reply.result) : [];
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
};
