// A local S3-protocol server (s3rver) on 127.0.0.1 for the object store's tests; one per test worker, a fresh
// bucket pair for each deployment. With VELMORA_TEST_OBJECT_STORE=1 every test server stores its files there.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import type { ObjectStoreSetting } from '../src/config'

export const onObjectStore = /^(1|true)$/i.test(process.env.VELMORA_TEST_OBJECT_STORE ?? '')

let endpoint: Promise<string> | undefined

function start(): Promise<string> {
  const instance = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: mkdtempSync(join(tmpdir(), 'velmora-s3-')),
  })
  return instance.run().then((address: { port: number }) => `http://127.0.0.1:${address.port}`)
}

/** Settings of a new pair of empty buckets (pictures, identity photos) on the worker's S3 server. */
export async function freshObjectStore(extra: Partial<ObjectStoreSetting> = {}): Promise<ObjectStoreSetting> {
  endpoint ??= start()
  const name = 'velmora-' + randomBytes(6).toString('hex')
  const setting: ObjectStoreSetting = {
    endpoint: await endpoint,
    region: 'us-east-1',
    bucket: name,
    privateBucket: name + '-private',
    // s3rver's own development credentials.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    pathStyle: true,
    publicUrl: '',
    ...extra,
  }
  const client = new S3Client({
    endpoint: setting.endpoint,
    region: setting.region,
    forcePathStyle: true,
    credentials: { accessKeyId: setting.accessKeyId, secretAccessKey: setting.secretAccessKey },
  })
  for (const bucket of [setting.bucket, setting.privateBucket])
    await client.send(new CreateBucketCommand({ Bucket: bucket }))
  client.destroy()
  return setting
}
