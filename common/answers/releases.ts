// The answers of the app's releases: the launch's version check and the update screen's latest release.
import { Type } from '@sinclair/typebox'
import { answer } from './envelope'

/** The version check (index/getVersion): `is_new` 1 asks for an automatic install; an empty
 * `version_url` means the installed version is the newest. */
export const VersionCheck = answer({
  is_new: Type.Union([Type.Literal(0), Type.Literal(1)]),
  version_name: Type.String(),
  version: Type.String(),
  /** The release's version code, which a downloaded package's manifest must match; absent when
   * there is nothing newer. */
  version_code: Type.Optional(Type.Integer()),
  version_url: Type.String(),
})

/** The latest release for the update screen (index/latestRelease), or an empty record when none is
 * published. `app_size` is in MB as a text; `is_update_apk` and `iosLink` are its download address. */
export const LatestRelease = Type.Union([
  answer({
    version: Type.Integer(),
    version_name: Type.String(),
    app_name: Type.String(),
    app_readme: Type.String(),
    app_size: Type.String(),
    app_type: Type.String(),
    is_update_apk: Type.String(),
    iosLink: Type.String(),
  }),
  answer({}),
])
