import type { FastifyInstance, FastifyReply } from 'fastify'
import { credentialKey } from '../access/identity.js'
import { makeVerifier, type VerificationCache } from '../access/verifier.js'
import { RESET_PAGE, tokenDigest } from '../actions/recovery.js'
import { md5 } from '../access/digest.js'
import type { Engine } from '../store/Engine.js'
import { resetDone, resetForm, resetInvalid } from './resetPage.js'

export interface ResetDeps {
  engine: Engine
  cache: VerificationCache
  salt: string
  now: () => Date
}

const show = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(html)

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The page of a recovery link: a new password, typed twice, is stored as the app would digest it. */
export async function resetPage(server: FastifyInstance, deps: ResetDeps): Promise<void> {
  await server.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )

    scope.get(RESET_PAGE, async (request, reply) => {
      const token = new URL(request.raw.url ?? '', 'http://x').searchParams.get('token') ?? ''
      const customer = await deps.engine.reads.resetLink(tokenDigest(token), deps.now().getTime())
      return customer === undefined
        ? show(reply, resetInvalid(), 404)
        : show(reply, resetForm(token, RESET_PAGE))
    })

    scope.post(RESET_PAGE, async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>
      const token = textOf(form.token)
      const password = textOf(form.password)
      // The app's own rules for a new password, in its words.
      if (password === '' || textOf(form.confirm) === '') {
        return show(reply, resetForm(token, RESET_PAGE, 'Por favor llena todos los campos'), 400)
      }
      if (password !== textOf(form.confirm)) {
        return show(reply, resetForm(token, RESET_PAGE, 'Las contraseñas no coinciden'), 400)
      }
      const verifier = await makeVerifier(md5(password + deps.salt))
      const changed = await deps.engine.write(async (tx) => {
        const customer = await tx.useResetLink(tokenDigest(token), deps.now().getTime())
        const [login] = customer === undefined ? [] : await tx.credentials('cliente', customer)
        if (!login) return undefined
        await tx.saveCredential({ ...login, verifier, expiresAt: null })
        return login
      })
      if (!changed) return show(reply, resetInvalid(), 404)
      deps.cache.forget(credentialKey(changed))
      return show(reply, resetDone())
    })
  })
}
