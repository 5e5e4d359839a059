import { PROFILE_LIMITS } from '@tessivo/contract';
import { createValueFieldController } from '../../../features/value-field/value-field.ts';

/** The nickname, at most as long as the profile allows, filled from `name`. */
export const createController = () => createValueFieldController({ queryKey: 'name', maxLength: PROFILE_LIMITS.name, inputType: 'text' });
export { default as view } from '../../../features/value-field/ValueFieldPage.vue';
