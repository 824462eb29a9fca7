// The app's face of releases: the version check at launch, the update screen's latest release, and
// the download of a published package.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createReadStream, statSync } from 'node:fs'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { latestAnswer, publishedPackageFile, versionAnswer } from '../domain/releases'
import { LatestRelease, VersionCheck } from '@common/answers/releases'

/** The site as the app reached it, for the package addresses in the answers. */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

export default async function releasesApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  // Sent without a session: the check runs before anyone has signed in.
  endpoint(
    app,
    ctx,
    'index/getVersion',
    {
      auth: false,
      fields: Type.Object({
        version_name: Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z][0-9A-Za-z.+_-]*$', title: '版本号' }),
        type: Type.Optional(Type.String({ pattern: '^2$', title: '应用类型' })),
      }),
      answer: VersionCheck,
    },
    ({ fields, req }) => ok(versionAnswer(ctx, fields.version_name, originOf(req)), '获取成功'),
  )

  // The update screen can be opened before sign-in, from the offer at launch.
  endpoint(app, ctx, 'index/latestRelease', { auth: false, answer: LatestRelease }, ({ req }) =>
    ok(latestAnswer(ctx, originOf(req)), '获取成功'),
  )

  app.get('/releases/:id/:name', async (req, reply) => {
    const { id, name } = req.params as { id: string; name: string }
    const file = /^[1-9]\d{0,9}$/.test(id) ? publishedPackageFile(ctx, Number(id), name) : null
    if (!file) return reply.code(404).header('content-type', 'application/json; charset=utf-8').send({ error: 'no such package' })
    reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', statSync(file).size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
    return reply.send(createReadStream(file))
  })
}
