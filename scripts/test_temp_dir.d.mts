/** Points the run's temporary folder at one of its own; the teardown it gives removes that folder and restores the previous one. */
export default function setup(): () => Promise<void>;
