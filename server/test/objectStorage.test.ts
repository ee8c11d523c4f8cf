// Uploads and identity photos in an S3-compatible store (a local s3rver), whatever store the suite runs on.
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { afterEach, describe, expect, it } from 'vitest'
import type { ObjectStoreSetting } from '../src/config'
import { loadConfig } from '../src/config'
import { testServer, type TestServer } from './helper'
import { freshObjectStore } from './objectStore'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Builds the form body and its header together, because the boundary in both must match exactly.
 * The blank line after the part's headers marks where the file's bytes begin.
 */
function multipart(content: Buffer) {
  const boundary = '----velmora-s3-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let t: TestServer
afterEach(() => t?.close())

/**
 * Posts the same PNG to whichever upload address is given, so pictures and identity photos can be
 * compared. It uses t, so the server must have been started.
 */
async function send(url: string, token: string) {
  const body = multipart(PNG)
  const res = await t.server.inject({
    method: 'POST',
    url,
    headers: { ...body.headers, token },
    payload: body.payload,
  })
  return res.json() as { code: number; data: { fileurl: string; fileurls: string } }
}

/**
 * Talks to the store directly, past the server, to see what was really written. Path style puts
 * the bucket in the path, since the local endpoint is an IP address and cannot take a bucket as a
 * subdomain.
 */
function client(s: ObjectStoreSetting) {
  return new S3Client({
    endpoint: s.endpoint,
    region: s.region,
    forcePathStyle: true,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
  })
}

/**
 * An empty bucket answers without Contents, hence the fallback to an empty list.
 */
async function keysOf(s: ObjectStoreSetting, bucket: string): Promise<string[]> {
  const c = client(s)
  const res = await c.send(new ListObjectsV2Command({ Bucket: bucket }))
  c.destroy()
  return (res.Contents ?? []).map((o) => o.Key!)
}

describe('object storage', () => {
  it('keeps pictures under uploads/ and identity photos in the private bucket, each served its own way', async () => {
    // New, empty buckets let the checks below compare complete key lists.
    const store = await freshObjectStore()
    t = await testServer({ objectStore: store })
    const { token } = await t.login()

    const picture = await send('/app/uploads/uploads', token)
    expect(picture.code).toBe(1)
    // The returned path starts with uploads/; the rest is the key's changing part.
    const key = picture.data.fileurls.replace(/^uploads\//, '')
    expect(await keysOf(store, store.bucket)).toEqual([`uploads/${key}`])
    const c = client(store)
    const object = await c.send(new GetObjectCommand({ Bucket: store.bucket, Key: `uploads/${key}` }))
    expect(object.ContentType).toBe('image/png')
    c.destroy()

    // Through the server, with the uploads' own headers.
    const served = await t.server.inject({ url: '/' + picture.data.fileurls })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    // nosniff keeps a browser to the declared type, and the policy stops an uploaded file from
    // loading or running anything if it is opened as a page.
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })

    const photo = await send('/app/Report/idcard_upload', token)
    expect(photo.code).toBe(1)
    // For an identity photo the reply holds the bare key in the private bucket. The next check
    // shows that the picture bucket gained nothing.
    expect(await keysOf(store, store.privateBucket)).toEqual([photo.data.fileurls])
    expect(await keysOf(store, store.bucket)).toEqual([`uploads/${key}`])
    // The photo comes back as base64 inside a JSON reply to a request with the uploader's token,
    // not as a file at an address.
    const mine = await t.get('Report/idcard_photo', { img: photo.data.fileurls }, { token })
    expect(Buffer.from(mine.data.content, 'base64')).toEqual(PNG)
    // No address under /uploads/ reaches it, however it is spelt.
    for (const url of [
      `/uploads/${photo.data.fileurls}`,
      `/uploads/../${photo.data.fileurls}`,
      `/${photo.data.fileurls}`,
    ])
      expect((await t.server.inject({ url })).statusCode, url).toBe(404)
  })

  it('answers 404 for a missing picture and for keys the server never makes', async () => {
    t = await testServer({ objectStore: await freshObjectStore() })
    // The first address is well formed but has no object behind it. The others have a name that is
    // too short, dots written as %2e%2e to climb out of the folder, and no key at all.
    for (const url of [
      `/uploads/2026/${'0'.repeat(32)}.png`,
      '/uploads/2026/ab12.png',
      '/uploads/%2e%2e/private/x.png',
      '/uploads/',
    ])
      expect((await t.server.inject({ url })).statusCode, url).toBe(404)
  })

  it('sends the client to the public address when one is set, the app allowed to load it', async () => {
    const store = await freshObjectStore()
    // The bucket's own address on the local store, so the redirect can be followed without leaving
    // the machine.
    const publicUrl = `${store.endpoint}/${store.bucket}`
    t = await testServer({ objectStore: { ...store, publicUrl } })
    const { token } = await t.login()
    const picture = await send('/app/uploads/uploads', token)
    const res = await t.server.inject({ url: '/' + picture.data.fileurls })
    // With a public address set, the server redirects instead of passing the bytes through.
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe(`${publicUrl}/${picture.data.fileurls}`)
    // The object really is there for a client that follows.
    const followed = await fetch(res.headers.location!)
    expect(Buffer.from(await followed.arrayBuffer())).toEqual(PNG)
    const page = await t.server.inject({ url: '/app/login/agreement' })
    // The page's policy has to name the store's origin, or the browser would block the redirected
    // pictures. An origin is scheme, host and port, without the bucket path.
    expect(page.headers['content-security-policy']).toContain(new URL(store.endpoint).origin)
  })

  // The cases are a missing bucket, a key id without its secret, an unknown kind of store and a
  // public address without http or https.
  it.each([
    [{ VELMORA_STORAGE: 's3' }, /VELMORA_S3_BUCKET is required/],
    [{ VELMORA_STORAGE: 's3', VELMORA_S3_BUCKET: 'b', VELMORA_S3_ACCESS_KEY_ID: 'k' }, /go together/],
    [{ VELMORA_STORAGE: 'disk' }, /must be "folder" or "s3"/],
    [
      { VELMORA_STORAGE: 's3', VELMORA_S3_BUCKET: 'b', VELMORA_S3_PUBLIC_URL: 'cdn.example' },
      /http\(s\) address/,
    ],
  ])('refuses to start with %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('reads the settings of an S3 store', () => {
    // The capital S3 is accepted, the region falls back to us-east-1, and the private bucket falls
    // back to the main one when none is named. The public address loses its final slash, so
    // joining it to a path with a slash gives just one.
    expect(
      loadConfig({
        VELMORA_STORAGE: 'S3',
        VELMORA_S3_BUCKET: 'pics',
        VELMORA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        VELMORA_S3_PATH_STYLE: 'true',
        VELMORA_S3_PUBLIC_URL: 'https://cdn.example/pics/',
      }).objectStore,
    ).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      bucket: 'pics',
      privateBucket: 'pics',
      accessKeyId: '',
      secretAccessKey: '',
      pathStyle: true,
      publicUrl: 'https://cdn.example/pics',
    })
  })
})
