// Upload batches to the running service from several clients at once and time the whole.
import { upload } from '../../server/testing/serviceClient';
import { BATCH_SIZE, uploadBatch } from './workload';

export type IngestResult = { records: number; seconds: number; perSecond: number; retries: number };

export async function ingest(
  baseUrl: string,
  token: string,
  firstBatch: number,
  batches: number,
  clients = 4,
): Promise<IngestResult> {
  let next = firstBatch;
  let retries = 0;
  const end = firstBatch + batches;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < end) {
      const index = next;
      next += 1;
      const records = uploadBatch(index);
      // Uploads are idempotent by id, so a batch whose connection failed is sent once more, as
      // the app would; the failure is reported either way.
      const answer = await upload(baseUrl, token, records).catch(async (failure: unknown) => {
        const cause = String((failure as { cause?: unknown }).cause ?? failure);
        console.log(`  upload of batch ${index} failed (${cause}); sending it again`);
        retries += 1;
        return upload(baseUrl, token, records);
      });
      if (answer.status !== 200 || !('stored' in answer.body)) {
        throw new Error(`upload of batch ${index} answered ${answer.status}`);
      }
      if (answer.body.stored + answer.body.duplicates !== BATCH_SIZE) {
        throw new Error(`batch ${index} stored ${answer.body.stored} of ${BATCH_SIZE}`);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const records = batches * BATCH_SIZE;
  return { records, seconds, perSecond: records / seconds, retries };
}
