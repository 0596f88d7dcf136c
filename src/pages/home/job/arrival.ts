export { tripRequestStart } from "./arrival-dialog";
