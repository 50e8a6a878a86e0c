/*
 * Holds the OpenAPI document served at /openapi.json against the endpoint tables of the contract
 * package. The tests share one service and fetch the document anew through an injected request, so
 * they read it as a client would. Paths, parameters and schemas are compared with the contract's
 * own objects, while the security scheme names are written out here.
 */
import SwaggerParser from '@apidevtools/swagger-parser'
import { allEndpoints, consoleEndpoints, core, member } from '@tandrel/contract'
import { describe, expect, it } from 'vitest'
import { serviceForFile } from './helpers.js'

const service = serviceForFile()

async function fetchDocument() {
  const res = await service.app.inject({ method: 'GET', url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json()
}

/** A schema as it stands in the document: plain JSON, without TypeBox's own fields. */
const asJson = (schema: unknown) => JSON.parse(JSON.stringify(schema))

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const document = await fetchDocument()
    expect(document.openapi).toMatch(/^3\.1\./)
    // The validator resolves references inside the object it is given, so it gets a copy and
    // `document` stays as served.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy()
  })

  it('describes every endpoint of the contract, the member\'s and the console\'s', async () => {
    const { paths } = await fetchDocument()
    // OpenAPI keys operations by lower-case method, while the contract is looked up here by a
    // method that may be upper case.
    const missing = [...allEndpoints, ...consoleEndpoints].filter((e) => !paths[e.path]?.[e.method.toLowerCase()]).map((e) => `${e.method} ${e.path}`)
    expect(missing).toEqual([])
    // The other direction: with nothing missing, an equal count means the document has no
    // operation beyond the contract.
    const described = Object.values(paths as Record<string, object>).reduce((n, methods) => n + Object.keys(methods).length, 0)
    expect(described).toBe(allEndpoints.length + consoleEndpoints.length)
  })

  it('takes a GET\'s query as parameters and a POST\'s body as its request body, and answers the payload in the envelope', async () => {
    const { paths } = await fetchDocument()
    const list = paths[member.getMyCard.path].get
    expect(list.parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`).sort()).toEqual(Object.keys(member.getMyCard.query.properties).map((k) => `query:${k}`).sort())
    const listData = list.responses['200'].content['application/json'].schema
    expect(listData.required).toEqual(['code', 'msg', 'data'])
    // The payload has to be the first branch of the `data` union, since the position is checked.
    expect(listData.properties.data.anyOf[0]).toEqual(asJson(member.getMyCard.payload))

    const send = paths[core.sendSms.path].post
    expect(send.requestBody.content['application/json'].schema).toEqual(asJson(core.sendSms.body))
    expect(send.parameters).toBeUndefined()
  })

  it('names the member token and the console\'s cookie and CSRF header as security schemes', async () => {
    const { components, paths } = await fetchDocument()
    expect(components.securitySchemes.memberToken).toMatchObject({ type: 'apiKey', in: 'header', name: 'Authorization' })
    expect(components.securitySchemes.staffSession).toMatchObject({ type: 'apiKey', in: 'cookie', name: 'tandrel_staff' })
    expect(components.securitySchemes.csrfToken).toMatchObject({ type: 'apiKey', in: 'header', name: 'x-csrf-token' })

    const securityOf = (method: string, path: string) => paths[path][method.toLowerCase()].security
    // Entries of the array are alternatives, and the empty one means that the call also works
    // without a token.
    expect(securityOf('GET', member.getMyCard.path)).toEqual([{ memberToken: [] }, {}])
    for (const e of consoleEndpoints) {
      // Schemes within one entry are required together, so a console call other than GET needs
      // both cookie and CSRF header. An endpoint without roles must state an empty list.
      const expected = !e.roles.length ? [] : e.method === 'GET' ? [{ staffSession: [] }] : [{ staffSession: [], csrfToken: [] }]
      expect(securityOf(e.method, e.path), `${e.method} ${e.path}`).toEqual(expected)
    }
  })
})
