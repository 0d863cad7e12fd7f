// The player page starts here; the page itself follows.
