import type { ActionCase } from "./action-case";

export const cases: ActionCase[] = [];
