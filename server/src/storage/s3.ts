// Uploads and private files in an S3-compatible object store, so every server process reads what any of
// them wrote. Public pictures live under "uploads/", private ones under "private/" (of their own bucket when
// one is set): a public-read policy, when the operator sets one, must cover "uploads/" only. Keys are the
// server's own (random names), so a collision that an overwrite would need does not happen.
import {
  GetObjectCommand,
  HeadBucketCommand,
  DeleteObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { ObjectStoreSetting } from '../config'
import type { FileStorage, PrivateStorage, StoredFile } from './files'

/** Server-made keys only: a year, a random name, an extension. */
const KEY = /^[\w-]+(\/[\w-]+)*\.\w+$|^[\w-]+(\/[\w-]+)*$/

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`Storage key refused: ${key}`)
  return key
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
}

function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream'
}

function missing(err: unknown): boolean {
  return (
    err instanceof S3ServiceException &&
    (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)
  )
}

export function s3Client(setting: ObjectStoreSetting): S3Client {
  return new S3Client({
    endpoint: setting.endpoint || undefined,
    region: setting.region,
    forcePathStyle: setting.pathStyle,
    // Checksums only where S3 requires them: many S3-compatible stores refuse the SDK's newer default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: setting.accessKeyId
      ? { accessKeyId: setting.accessKeyId, secretAccessKey: setting.secretAccessKey }
      : undefined,
  })
}

class Bucket {
  constructor(
    readonly client: S3Client,
    readonly bucket: string,
    readonly prefix: string,
  ) {}

  async put(key: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.prefix + checked(key),
        Body: data,
        ContentType: contentTypeOf(key),
      }),
    )
  }

  async get(key: string): Promise<StoredFile | undefined> {
    try {
      const res = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.prefix + checked(key) }),
      )
      return { body: Buffer.from(await res.Body!.transformToByteArray()), contentType: res.ContentType }
    } catch (err) {
      if (missing(err)) return undefined
      throw err
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.prefix + checked(key) }))
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
  }
}

export class S3Storage implements FileStorage {
  private readonly objects: Bucket

  constructor(client: S3Client, bucket: string) {
    this.objects = new Bucket(client, bucket, 'uploads/')
  }

  put(key: string, data: Buffer): Promise<void> {
    return this.objects.put(key, data)
  }

  get(key: string): Promise<StoredFile | undefined> {
    return this.objects.get(key)
  }

  check(): Promise<void> {
    return this.objects.check()
  }
}

export class S3PrivateStorage implements PrivateStorage {
  private readonly objects: Bucket

  constructor(client: S3Client, bucket: string) {
    // Its keys come as "private/<name>" already.
    this.objects = new Bucket(client, bucket, '')
  }

  put(key: string, data: Buffer): Promise<void> {
    return this.objects.put(key, data)
  }

  async get(key: string): Promise<Buffer | undefined> {
    return (await this.objects.get(key))?.body
  }

  remove(key: string): Promise<void> {
    return this.objects.remove(key)
  }
}
