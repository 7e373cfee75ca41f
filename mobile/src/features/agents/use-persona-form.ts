import { useReducer } from 'react';

import type { Agent } from '@/models/agent';
import { personaFieldsOf, type PersonaFields } from './persona-changes';

type FormState = Readonly<{
  /** The agent whose values were last put into the fields; null until they are filled again. */
  source: Agent | null;
  fields: PersonaFields;
  /** The user typed into a field since the last save. */
  isDirty: boolean;
}>;

type FormEvent =
  | { type: 'fill'; agent: Agent }
  | { type: 'edit'; field: keyof PersonaFields; text: string }
  | { type: 'saved' }
  | { type: 'nothingToSave' }
  | { type: 'changedElsewhere' };

const emptyFields: PersonaFields = { name: '', description: '', systemPrompt: '' };
const initialState: FormState = { source: null, fields: emptyFields, isDirty: false };

function reduce(state: FormState, event: FormEvent): FormState {
  switch (event.type) {
    case 'fill':
      return state.source === null ? { ...state, source: event.agent, fields: personaFieldsOf(event.agent) } : state;
    case 'edit':
      return { ...state, fields: { ...state.fields, [event.field]: event.text }, isDirty: true };
    case 'saved':
      return { ...state, source: null, isDirty: false };
    case 'nothingToSave':
      return { ...state, isDirty: false };
    case 'changedElsewhere':
      // Text typed and not saved yet stays; untouched fields follow the agent as the service now holds it.
      return state.isDirty ? state : { ...state, source: null };
  }
}

/**
 * The agent's name, description and prompt as the user edits them. The fields are filled from the
 * agent when it first arrives and again after each change, from the agent loaded next; reloads in
 * between leave them alone.
 */
export function usePersonaForm(agent: Agent | undefined) {
  const [state, dispatch] = useReducer(reduce, initialState);
  // Filled while rendering, so that the first frame with the agent already shows its values.
  if (state.source === null && agent !== undefined) dispatch({ type: 'fill', agent });
  return {
    source: state.source,
    fields: state.fields,
    isDirty: state.isDirty,
    edit: (field: keyof PersonaFields, text: string) => dispatch({ type: 'edit', field, text }),
    /** After a save went through: the fields are refilled from the reloaded agent. */
    saved: () => dispatch({ type: 'saved' }),
    nothingToSave: () => dispatch({ type: 'nothingToSave' }),
    /** After a switch changed the agent. */
    changedElsewhere: () => dispatch({ type: 'changedElsewhere' }),
  };
}
