/** Names of variables that hold a secret by their look; the app's own VEMORA_* settings go too. */
const SECRET_NAME = /^VEMORA_|TOKEN|SECRET|PASSWORD|PASSWD|API_?KEY|ACCESS_KEY|PRIVATE_KEY|CREDENTIAL/i;

/**
 * The environment of every program the host starts (the browser, the opener, a player):
 * the host's own, less the secrets it was started with, which a child has no use for.
 */
export function childEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) if (!SECRET_NAME.test(name)) out[name] = value;
  return out;
}
