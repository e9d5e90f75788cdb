import type { FastifySchemaCompiler, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { Compile } from 'typebox/compile';
import type { TSchema } from 'typebox';

const partNames: Record<string, string> = {
  body: 'el cuerpo de la solicitud',
  querystring: 'los parámetros de la consulta',
  headers: 'los encabezados',
  params: 'la ruta',
};

/**
 * TypeBox validation. Bodies are taken exactly as sent; in query strings only a plain decimal text
 * becomes a number, so "", "1.5", "1e3" or " 7" never pass for an integer.
 */
const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const properties = (schema as { properties?: Record<string, { type?: string }> }).properties ?? {};
  const integers = Object.keys(properties).filter((key) => properties[key]?.type === 'integer');
  return (value: unknown) => {
    let candidate = value;
    if (httpPart !== 'body' && integers.length > 0 && typeof value === 'object' && value !== null) {
      const converted: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const key of integers) {
        const text = converted[key];
        if (typeof text === 'string' && /^-?\d{1,15}$/.test(text)) converted[key] = Number(text);
      }
      candidate = converted;
    }
    if (validator.Check(candidate)) return { value: candidate };
    return { error: validator.Errors(candidate) as never };
  };
};

/** The Spanish message of a refused input: where it was and the first field at fault. */
export const schemaErrorFormatter: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (
  errors,
  dataVar,
) => {
  const where = partNames[dataVar] ?? dataVar;
  const first = errors[0];
  const field = first?.instancePath.replace(/^\//, '').replaceAll('/', '.') || undefined;
  const missing = (first?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties;
  const detail = missing?.length
    ? `falta «${missing.join('», «')}»`
    : field === undefined
      ? 'formato incorrecto'
      : `el valor de «${field}» no es válido`;
  return new Error(`Solicitud no válida: en ${where}, ${detail}.`);
};

/** Checks every route's input against its TypeBox schema, and reads JSON bodies. */
export const validation = fp(
  async (app) => {
    app.setValidatorCompiler(validatorCompiler);

    // The app's sign-in sends Content-Type application/json with no body at all.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body.toString();
      if (text.trim() === '') return done(null, undefined);
      return parseJson(request, text, done);
    });
  },
  { name: 'validation' },
);
