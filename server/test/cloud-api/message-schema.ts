import { readFileSync } from 'node:fs';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { parse } from 'yaml';

// Meta's own OpenAPI description of the Graph API for WhatsApp, kept beside the tests with its MIT licence.
const REFERENCE = new URL('./graph-api/business-messaging-api_v23.0.yaml', import.meta.url);

type Node = Record<string, unknown>;

/**
 * Meta closes each member of an `allOf` with `additionalProperties: false`, which JSON Schema
 * applies to that member alone (and so refuses the members the other one brings); meant is the
 * combined object closed: `unevaluatedProperties: false` on the `allOf` itself.
 */
function closeCombinedObjects(node: unknown): void {
  if (Array.isArray(node)) return node.forEach(closeCombinedObjects);
  if (typeof node !== 'object' || node === null) return;
  const object = node as Node;
  if (Array.isArray(object.allOf)) {
    let isClosed = false;
    for (const member of object.allOf as Node[]) {
      if (member.additionalProperties === false) {
        delete member.additionalProperties;
        isClosed = true;
      }
    }
    if (isClosed) object.unevaluatedProperties = false;
  }
  Object.values(object).forEach(closeCombinedObjects);
}

let validator: ValidateFunction | null = null;

/** The reference's `Message` schema (the body of `POST /{Phone-Number-ID}/messages`), compiled with the 2020 draft. */
export function messageSchema(): ValidateFunction {
  if (validator) return validator;
  const document = parse(readFileSync(REFERENCE, 'utf8')) as Node;
  closeCombinedObjects(document.components);
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false, validateSchema: false });
  ajv.addSchema({ $id: 'https://reference.test/graph', components: document.components }, 'graph');
  validator = ajv.compile({ $ref: 'https://reference.test/graph#/components/schemas/Message' });
  return validator;
}
