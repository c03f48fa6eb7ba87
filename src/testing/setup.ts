import { loadCorpora } from "../assets/data/Data";

// The catalogue reads the corpora synchronously, as the app does once
// start-up has loaded them.
await loadCorpora();
