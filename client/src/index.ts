// What other packages (the browser test pages) may use of the client.

// Platform layers

// Navigation
