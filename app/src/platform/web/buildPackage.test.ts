/*
 * Feeds raw text to `parseManifest`, which answers a manifest object when it accepts and a message
 * string when it refuses. Bad JSON or wrong field types give one message, a path outside the app
 * another.
 */
import { describe, expect, it } from 'vitest'
import { parseManifest } from './buildPackage'

describe('build package', () => {
  it.each([
    [
      '{"version":"1.4.2","files":["index.html","assets/a-1.js"]}',
      { version: '1.4.2', files: ['index.html', 'assets/a-1.js'] },
    ],
    ['not json', '安装包格式错误'],
    ['{"version":2,"files":[]}', '安装包格式错误'],
    ['{"version":"1","files":["https://evil.example/x.js"]}', '安装包内容不安全，已拒绝安装'],
    ['{"version":"1","files":["../secret"]}', '安装包内容不安全，已拒绝安装'],
    ['{"version":"1","files":["/etc/passwd"]}', '安装包内容不安全，已拒绝安装'],
    ['{"version":"1","files":["//evil.example/x.js"]}', '安装包内容不安全，已拒绝安装'],
  ])('reads %s as %j', (text, expected) => {
    expect(parseManifest(text)).toEqual(expected)
  })
})
