import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { ReplyError, fail } from './envelope.js'
import type { HeaderSet } from './securityHeaders.js'

// What goes wrong outside the service's own paths (a request the framework or Node turns away, an error no route
// caught) is answered like everything else: the envelope, with the security headers, under its true status. A
// client's fault is a line at info, with no stack; only the service's own failures are errors.

const BUSY = '系统繁忙,请稍后再试'

/** The framework's refusals before routing. */
const BEFORE_ROUTING: Record<string, [status: number, message: string]> = {
  FST_ERR_BAD_URL: [400, '请求的地址格式错误'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求的地址过长'],
}

/** What Node's parser turns away, before there is a request. */
const ON_THE_CONNECTION: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, '请求内容过大'],
}

function logFault(log: FastifyBaseLogger, err: FastifyError, status: number) {
  if (status >= 500) log.error(err)
  else log.info({ fault: { code: err.code, message: err.message, statusCode: status } }, 'client fault')
}

/** Fastify's `frameworkErrors`. */
export function frameworkErrors(headers: HeaderSet) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const [status, message] = BEFORE_ROUTING[err.code] ?? [500, BUSY]
    logFault(req.log, err, status)
    void reply.headers(headers(req.url)).status(status).send(fail(message))
  }
}

/** Fastify's `clientErrorHandler`: the answer is written on the socket itself. */
export function connectionErrors(headers: HeaderSet) {
  return function (this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
    // A connection the client dropped has nobody to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const [status, message] = ON_THE_CONNECTION[err.code ?? ''] ?? [400, '请求格式错误']
    this.log.info({ fault: { code: err.code, statusCode: status } }, 'client fault')
    if (socket.writable) {
      const body = JSON.stringify(fail(message))
      const fields = {
        ...headers(''),
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      }
      const head = Object.entries(fields).map(([k, v]) => `${k}: ${v}\r\n`).join('')
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`)
    }
    socket.destroy(err)
  }
}

/** The error handler: a status the error carries is kept (a 5xx stays a 5xx); none is the service's own 500. */
export function errorReplies(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  // A parameter the path's schema refuses: the refusal is the path's own answer.
  if (err instanceof ReplyError) return reply.status(200).send(err.reply)
  const given = err.statusCode
  const status = given && given >= 400 && given < 600 ? given : 500
  logFault(req.log, err, status)
  return reply.status(status).send(fail(status >= 500 ? BUSY : status === 413 ? '请求内容过大' : '请求无法处理'))
}
