/*
 * Builds the agents' sign-up screen from the shared registration wizard.
 */
import { registrationScreen } from "./registration/wizard";

export default registrationScreen("agent");
