// An in-memory phone for unit and component tests: every service records what the app asked of it
// and answers what the test scripted. Defaults are benign; a test changes only what it cares about.
//
//   const f = createFakePlatform(); setPlatform(f)
//   f.http.handler = f.http.route({ 'driver/robList': (req) => f.http.json({ code: 1, data: {} }) })
//   f.ui.answers.push(false)            // the next modal/confirm is cancelled
//   f.push.emit({})                     // a pushed notice arrives
//   f.http.downloadMode = 'manual'      // downloads wait: f.http.downloads[0].progress(40).finish(200)
import type { Platform } from '@/platform/types'
import { createStorage, type FakeStorage } from './storage'
import { createHttp, type FakeHttp } from './http'
import { createFiles, type FakeFiles } from './files'
import { createUi, type FakeUi } from './ui'
import { createPush, type FakePush } from './push'
import { createAudio, type FakeAudio } from './audio'
import { createRuntime, type FakeRuntime } from './runtime'
import { createLocation, type FakeLocation } from './location'
import { createMedia, type FakeMedia } from './media'
import { createPhone, type FakePhone } from './phone'
import { createHistory, type FakeHistory } from './history'
import { createShare, type FakeShare } from './share'
import { createDisplay, type FakeDisplay } from './display'

export type * from './storage'
export type * from './http'
export type * from './files'
export type * from './ui'
export type * from './push'
export type * from './audio'
export type * from './runtime'
export type * from './location'
export type * from './media'
export type * from './phone'
export type * from './history'
export type * from './share'
export type * from './display'
export { FAKE_ORIGIN } from './share'

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  files: FakeFiles
  ui: FakeUi
  push: FakePush
  audio: FakeAudio
  runtime: FakeRuntime
  location: FakeLocation
  media: FakeMedia
  phone: FakePhone
  history: FakeHistory
  share: FakeShare
  display: FakeDisplay
}

export interface FakeOptions {
  /** The API base the request client puts before every path: routes and paths are named without it. */
  apiBase?: string
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  return {
    storage: createStorage(),
    http: createHttp(options.apiBase ?? ''),
    files: createFiles(),
    ui: createUi(),
    push: createPush(),
    audio: createAudio(),
    runtime: createRuntime(),
    location: createLocation(),
    media: createMedia(),
    phone: createPhone(),
    history: createHistory(),
    share: createShare(),
    display: createDisplay(),
  }
}
