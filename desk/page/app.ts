// Page entry: the desk's start routine lands here.
document.documentElement.dataset.ondrelBooted = 'true';
