import { createValueFieldController } from '../../../features/value-field/value-field.ts';

/** A number of at most eight digits, filled from `id`. */
export const createController = () => createValueFieldController({ queryKey: 'id', maxLength: 8, inputType: 'number' });
export { default as view } from '../../../features/value-field/ValueFieldPage.vue';
