/*
 * Compiles request schemas with one of two Ajv instances and turns a failed check into one Chinese
 * sentence. The part of the request being checked picks the instance. Both stop at the first
 * error, which is why the description reads only the first entry, and both write schema defaults
 * into the checked value.
 */
import { Ajv, type Options } from 'ajv'
import type { FastifySchemaValidationError } from 'fastify/types/schema'

// Bodies are checked strictly (a number sent as text is a wrong type); query and path values
// arrive as text and are coerced to the schema's types.
const common: Options = { allErrors: false, useDefaults: true, removeAdditional: false, strict: false }
const strictAjv = new Ajv({ ...common, coerceTypes: false })
/**
 * With 'array', a lone value is also wrapped: "5" passes a schema for a list of integers as [5].
 */
const coercingAjv = new Ajv({ ...common, coerceTypes: 'array' })

export function validatorCompiler({ schema, httpPart }: { schema: object; httpPart?: string }) {
  // Anything but a body, including an absent httpPart, gets the coercing instance.
  const ajv = httpPart === 'body' ? strictAjv : coercingAjv
  return ajv.compile(schema)
}

const typeNames: Record<string, string> = {
  object: '对象', array: '数组', string: '文本', integer: '整数', number: '数字', boolean: '布尔值', null: '空值',
}

const partNames: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }

/** A short Chinese description of the first schema error, for the envelope's msg. */
export function describeValidation(errors: FastifySchemaValidationError[], context: string): string {
  const e = errors[0]
  const where = partNames[context] ?? '参数'
  if (!e) return `${where}不正确`
  // "/rows/0/name" becomes "rows.0.name"; an error on the value as a whole leaves this empty.
  const field = (e.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const params = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required':
      return `${where}缺少字段 ${String(params.missingProperty)}`
    case 'additionalProperties':
      return `${where}含有不允许的字段 ${String(params.additionalProperty)}`
    case 'type': {
      // Several allowed types join with commas as text, so string and null read as "文本或空值".
      // Unlisted names stay as they are.
      const types = String(params.type).split(',').map((t) => typeNames[t] ?? t).join('或')
      return field ? `${where}字段 ${field} 的类型应为 ${types}` : `${where}的类型应为 ${types}`
    }
    case 'maxLength':
      return `${where}字段 ${field} 过长（最多 ${String(params.limit)} 个字符）`
    case 'minLength':
      return `${where}字段 ${field} 不能为空`
    case 'pattern':
    case 'format':
      return `${where}字段 ${field} 格式不正确`
    case 'enum':
      return `${where}字段 ${field} 的取值不在允许范围内`
    case 'minimum':
    case 'maximum':
      return `${where}字段 ${field} 超出允许范围`
    case 'maxItems':
      return `${where}字段 ${field} 条目过多（最多 ${String(params.limit)} 条）`
    case 'minItems':
      return `${where}字段 ${field} 条目过少（至少 ${String(params.limit)} 条）`
    case 'minProperties':
      return `${where}不能为空`
    case 'maxProperties':
      return `${where}字段过多`
    default:
      return `${where}字段 ${field} 不正确`
  }
}
