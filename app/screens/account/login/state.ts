export type LoginBlock = "detecting" | "gps" | "other" | "choices";
export type LoginForm = "none" | "individual" | "agent";

export interface LoginFields {
  emailid: string;
  password: string;
}

export interface LoginState {
  /** The info line and the hint under it; empty texts show nothing. */
  info: { line: string; hint: string };
  block: LoginBlock;
  form: LoginForm;
  agentHidden: boolean;
  individual: LoginFields;
  agent: LoginFields;
  /** A login request is on its way: a second tap sends nothing. */
  sending: boolean;
}

export function initialLoginState(): LoginState {
  return {
    info: { line: "", hint: "" },
    block: "detecting",
    form: "none",
    agentHidden: false,
    individual: { emailid: "", password: "" },
    agent: { emailid: "", password: "" },
    sending: false,
  };
}

export function setInfo(state: LoginState, line = "", hint = ""): void {
  state.info = { line, hint };
}
